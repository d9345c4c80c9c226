/*
 * Subscribes once on mount and answers the first update signal with a ten-second toast whose
 * button runs `acceptUpdate`; later signals are ignored.
 */
import { useEffect, useRef } from 'react';
import { useLazyToast } from './lazyOverlays';
import { useTranslation } from '../i18n/translationContext';
import { acceptUpdate, onUpdateReady } from '../platform/appUpdate';

/** Tells, once and quietly, that a new version is ready, with the action that starts it. */
export function UpdateReadySnackBar() {
  const { t } = useTranslation();
  const [present] = useLazyToast();
  const latest = useRef({ t, present });
  const shown = useRef(false);
  useEffect(() => {
    // Refreshed after each render: the subscription below is made once, and would otherwise keep
    // the first render's `t` and its language.
    latest.current = { t, present };
  });
  useEffect(
    () =>
      onUpdateReady(() => {
        if (shown.current) return;
        shown.current = true;
        const { t, present } = latest.current;
        void present({
          message: t('A new version is ready'),
          duration: 10_000,
          position: 'top',
          buttons: [{ text: t('Restart'), handler: acceptUpdate }],
        });
      }),
    [],
  );
  return null;
}
