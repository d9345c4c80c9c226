/*
 * Draws the drawer's menu from a fixed table of rows and acts on the row tapped. A screen's row
 * goes through the Ionic router and then shuts the drawer, while a link's row hands its address to
 * the platform and leaves the drawer alone. The caller's current route both marks the matching row
 * and keeps that screen from being opened twice.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import {
  bug,
  cash,
  checkmarkCircle,
  happy,
  informationCircle,
  settings,
  trophy,
} from 'ionicons/icons';
import { useTranslation } from '../i18n/translationContext';
import type { TranslationKey } from '../i18n/translationKeys';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { routes, type RouteName } from '../routes';
import { donationPageAddress, issueMailAddress } from '../settings/buildSettings';
import './listElements';

type Row =
  | { kind: 'divider' }
  | { kind: 'route'; icon: string; title: TranslationKey; route: RouteName; isMain?: boolean }
  | { kind: 'link'; icon: string; title: TranslationKey; address: string };

/**
 * Rows appear in this order, and their index is their React key, which works because the table
 * stays fixed during a run.
 */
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
  // A refused address becomes a rejection, so the one catch in openLink covers it and a failed
  // opening alike.
  if (!(await canOpenUrl(address))) throw new Error(`Could not launch ${address}`);
  await openUrl(address);
}

/**
 * The drawer's rows: its screens, then its outside addresses. `close` shuts the drawer after a
 * screen has been chosen.
 */
export function DrawerList({
  currentRoute,
  close,
}: {
  currentRoute: RouteName | undefined;
  close: () => void;
}) {
  const { t } = useTranslation();
  const router = useIonRouter();

  const openRoute = (route: RouteName, isMain: boolean) => {
    if (route !== currentRoute) {
      // The main screen replaces the current history entry; the others are pushed, so back returns
      // from them. Choosing Wants List on Settings therefore leaves no Settings entry to go back
      // to.
      router.push(routes[route], 'forward', isMain ? 'replace' : 'push');
    }
    // The one drawer of the app would otherwise stay open over the screen that comes in.
    close();
  };
  const openLink = (address: string) => {
    launchUrl(address).catch((error: unknown) => console.error(error));
  };

  return (
    <ion-list lines="none">
      {rows.map((row, i) => {
        if (row.kind === 'divider') return <ion-item-divider key={i} />;
        // At "/" AppDrawer passes its home route, so with 'wants' the Wants List row is marked
        // there too; an undefined route marks none.
        const isCurrent = row.kind === 'route' && row.route === currentRoute;
        return (
          <ion-item
            key={i}
            button
            detail={false}
            className={isCurrent ? 'drawer-item current' : 'drawer-item'}
            aria-current={isCurrent ? 'page' : 'false'}
            onClick={() =>
              row.kind === 'route'
                ? openRoute(row.route, row.isMain ?? false)
                : openLink(row.address)
            }
          >
            <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
            <ion-label>{t(row.title)}</ion-label>
          </ion-item>
        );
      })}
    </ion-list>
  );
}
