import { useEffect, useRef, type RefObject } from 'react';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenu,
  useIonRouter,
} from '@ionic/react';
import {
  bug,
  cash,
  checkmarkCircle,
  happy,
  informationCircle,
  settings,
  trophy,
} from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { useTranslation } from '../i18n/translationContext';
import type { TranslationKey } from '../i18n/translationKeys';
import { backButtonPriority, type BackButtonEvent } from '../platform/backButton';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { routeNameOf, routes, type RouteName } from '../routes';
import { donationPageAddress, issueMailAddress } from '../settings/buildSettings';
import './appDrawer.css';

const drawerRoutes: readonly RouteName[] = [
  'wants',
  'achievements',
  'instructions',
  'settings',
  'authors',
];

type Row =
  | { kind: 'divider' }
  | { kind: 'route'; icon: string; title: TranslationKey; route: RouteName; isMain?: boolean }
  | { kind: 'link'; icon: string; title: TranslationKey; address: string };

const rows: readonly Row[] = [
  { kind: 'divider' },
  { kind: 'route', icon: checkmarkCircle, title: 'Wants List', route: 'wants', isMain: true },
  { kind: 'route', icon: trophy, title: 'Achievements', route: 'achievements' },
  { kind: 'route', icon: informationCircle, title: 'Instructions', route: 'instructions' },
  { kind: 'route', icon: settings, title: 'Settings', route: 'settings' },
  { kind: 'divider' },
  { kind: 'route', icon: happy, title: 'Authors', route: 'authors' },
  { kind: 'link', icon: cash, title: 'Donate', address: donationPageAddress },
  { kind: 'divider' },
  { kind: 'link', icon: bug, title: 'Report an issue', address: issueMailAddress },
];

async function launchUrl(address: string): Promise<void> {
  if (!(await canOpenUrl(address))) throw new Error(`Could not launch ${address}`);
  await openUrl(address);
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
  const router = useIonRouter();
  const menu = useRef<HTMLIonMenuElement>(null);
  useBackClosesDrawer(menu);

  const openRoute = (route: RouteName, isMain: boolean) => {
    if (route !== currentRoute) {
      router.push(routes[route], 'forward', isMain ? 'replace' : 'push');
    }
    // The one drawer of the app would otherwise stay open over the screen that comes in.
    if (menu.current) void closeDrawer(menu.current);
  };
  const openLink = (address: string) => {
    launchUrl(address).catch((error: unknown) => console.error(error));
  };

  return (
    <IonMenu ref={menu} menuId="main" contentId="outlet" disabled={!enabled} className="app-drawer">
      <IonContent>
        <header className="app-drawer-header">
          <h1>{t('Kelvory')}</h1>
          <p>{t('Imagine it; achieve it')}</p>
        </header>
        <IonList lines="none">
          {rows.map((row, i) => {
            if (row.kind === 'divider') return <IonItemDivider key={i} />;
            const isCurrent = row.kind === 'route' && row.route === currentRoute;
            return (
              <IonItem
                key={i}
                button
                detail={false}
                className={isCurrent ? 'drawer-item current' : 'drawer-item'}
                // Ionic's wrapper leaves a removed attribute in place, so "false" is set explicitly.
                aria-current={isCurrent ? 'page' : 'false'}
                onClick={() =>
                  row.kind === 'route'
                    ? openRoute(row.route, row.isMain ?? false)
                    : openLink(row.address)
                }
              >
                <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
                <IonLabel>{t(row.title)}</IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
