import { lazy, Suspense, useCallback, useEffect, useRef, type RefObject } from 'react';
import { IonContent, IonMenu } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useTranslation } from '../i18n/translationContext';
import { backButtonPriority, type BackButtonEvent } from '../platform/backButton';
import { routeNameOf, type RouteName } from '../routes';
import './appDrawer.css';

const drawerRoutes: readonly RouteName[] = [
  'wants',
  'achievements',
  'instructions',
  'settings',
  'authors',
];

// The drawer's rows are not on the first screen: their code loads after it.
const loadDrawerList = () => import('./drawerList');
const DrawerList = lazy(() => loadDrawerList().then((module) => ({ default: module.DrawerList })));

/** Starts loading the drawer's rows, so that the first opening finds them. */
export function preloadDrawer(): Promise<unknown> {
  return loadDrawerList();
}

/**
 * Closes the drawer. Ionic ignores a close while the drawer still slides in (a quick tap, a slow
 * phone): that close is made once it is in.
 */
async function closeDrawer(menu: HTMLIonMenuElement): Promise<void> {
  if (await menu.close()) return;
  const slidingIn = menu.classList.contains('show-menu') && !(await menu.isOpen());
  if (!slidingIn) return;
  const opened = await new Promise<boolean>((resolve) => {
    const settle = (event: Event) => {
      menu.removeEventListener('ionDidOpen', settle);
      menu.removeEventListener('ionDidClose', settle);
      resolve(event.type === 'ionDidOpen');
    };
    menu.addEventListener('ionDidOpen', settle);
    menu.addEventListener('ionDidClose', settle);
  });
  if (opened) await menu.close();
}

/**
 * Back closes the drawer, and does nothing else, from the moment it starts to slide in: Ionic
 * takes the button only once the drawer is all the way in, and a press before that went back
 * beneath it and left it open over the screen that came.
 */
function useBackClosesDrawer(menu: RefObject<HTMLIonMenuElement | null>) {
  useEffect(() => {
    const onBackButton = (event: Event) => {
      const drawer = menu.current;
      if (!drawer?.classList.contains('show-menu')) return;
      (event as BackButtonEvent).detail.register(backButtonPriority.drawer, () =>
        closeDrawer(drawer),
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [menu]);
}

/** The side drawer of the four drawer screens; it follows the screen in front. */
export function AppDrawer({ homeRoute }: { homeRoute?: RouteName }) {
  const { pathname } = useLocation();
  const currentRoute = pathname === '/' ? homeRoute : routeNameOf(pathname);
  const enabled = currentRoute !== undefined && drawerRoutes.includes(currentRoute);
  const { t } = useTranslation();
  const menu = useRef<HTMLIonMenuElement>(null);
  useBackClosesDrawer(menu);
  const close = useCallback(() => {
    if (menu.current) void closeDrawer(menu.current);
  }, []);

  return (
    <IonMenu ref={menu} menuId="main" contentId="outlet" disabled={!enabled} className="app-drawer">
      <IonContent>
        <header className="app-drawer-header">
          <h1>{t('Kelvory')}</h1>
          <p>{t('Imagine it; achieve it')}</p>
        </header>
        <Suspense fallback={null}>
          <DrawerList currentRoute={currentRoute} close={close} />
        </Suspense>
      </IonContent>
    </IonMenu>
  );
}
