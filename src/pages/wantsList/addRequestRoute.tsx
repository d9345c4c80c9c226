import { useEffect, useSyncExternalStore } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useAppServices } from '../../appServices';
import { routes } from '../../routes';
import type { AddRequest } from '../../wants/addRequest';

/** The request for the add dialog that waits, from the run's services. */
function useWaitingAddRequest() {
  const { addRequest } = useAppServices();
  const { request } = useSyncExternalStore(addRequest.subscribe, addRequest.getSnapshot);
  return [addRequest, request] as const;
}

/**
 * Hands the waiting request to the list once `ready` (the list in front, no dialog open): the
 * request then waits no more, and nothing is added until the person presses the add button.
 */
export function useAddRequest(ready: boolean, take: (request: AddRequest) => void): void {
  const [addRequest, request] = useWaitingAddRequest();
  useEffect(() => {
    if (!ready || request === undefined) return;
    const taken = addRequest.take();
    if (taken) take(taken);
  }, [ready, request, addRequest, take]);
}

/**
 * Brings the list in front for a request that comes while another screen is (an Android share
 * to the running app), as the drawer's "Wants List" does.
 */
export function AddRequestRoute() {
  const [, request] = useWaitingAddRequest();
  const { pathname } = useLocation();
  const router = useIonRouter();
  const away = pathname !== '/' && pathname !== routes.wants;
  useEffect(() => {
    if (request !== undefined && away) router.push(routes.wants, 'forward', 'replace');
  }, [request, away, router]);
  return null;
}
