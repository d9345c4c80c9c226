import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppDrawer, preloadDrawer } from './components/appDrawer';
import { WantsListPage } from './pages/wantsList/wantsListPage';
import { routes, type RouteName } from './routes';
import { lazyScreen } from './lazyScreen';
import { ScreenErrorBoundary } from './components/screenErrorBoundary';
import { TestFault } from './testFault';
import { UpdateReadySnackBar } from './components/updateReadySnackBar';
import { AddRequestRoute } from './pages/wantsList/addRequestRoute';
import { nextTaskAfterPaint } from './lib/afterPaint';

const AchievementsPage = lazyScreen(() => import('./pages/achievements/achievementsPage'));
const settingsScreen = () => import('./pages/settings/settingsPage');
const SettingsPage = lazyScreen(settingsScreen);
const InstructionsPage = lazyScreen(() => import('./pages/info/instructionsPage'));
const AuthorsPage = lazyScreen(() => import('./pages/info/authorsPage'));
// The first screen without a PIN never needs the PIN screens.
const PinPage = lazyScreen(() => import('./pages/pin/pinPage'));
// Comes with the settings screen's code, which loads right after the first screen anyway.
const SyncAtStart = lazy(() =>
  nextTaskAfterPaint()
    .then(settingsScreen)
    .then((module) => ({ default: module.SyncAtStart })),
);
const lazyScreens = [AchievementsPage, SettingsPage, InstructionsPage, AuthorsPage, PinPage];

/** Loads the drawer's and the other screens' code once the first screen has been shown. */
function usePreloadedScreens() {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const load of [preloadDrawer, ...lazyScreens.map((screen) => screen.preload)]) {
        load().catch(() => undefined);
      }
    }, 300);
    return () => clearTimeout(timer);
  }, []);
}

// Each lazy screen waits on its own: a wait around the whole outlet would unmount the
// screens beneath while a new one loads, and they would lose their state.
const lazily = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

// The production build folds this to undefined, and the switch's code is left out of it.
const Fault = import.meta.env.MODE === 'test' ? TestFault : undefined;

/** A screen that fails to render shows the error view with its way back, not a blank app. */
const guarded = (screen: RouteName | 'home', page: ReactNode, locked = false) => (
  <ScreenErrorBoundary locked={locked}>
    {Fault && <Fault screen={screen} />}
    {page}
  </ScreenErrorBoundary>
);

/**
 * The app frame: themes, drawer and the route table, with `appBody` as the first screen.
 * While `locked`, `appBody` is all there is: no route, drawer or history entry reaches past it.
 */
export function KelvoryApp({
  appBody,
  homeRoute,
  locked = false,
}: {
  appBody: ReactNode;
  homeRoute?: RouteName;
  locked?: boolean;
}) {
  usePreloadedScreens();
  return (
    <IonApp>
      <UpdateReadySnackBar />
      {/* Past the PIN lock only: a sync's snack bar names wants. */}
      {!locked && lazily(<SyncAtStart />)}
      <IonReactRouter>
        {locked ? (
          guarded('home', appBody, true)
        ) : (
          <>
            <AppDrawer homeRoute={homeRoute} />
            <AddRequestRoute />
            <IonRouterOutlet id="outlet">
              <Route path="/" element={guarded('home', appBody)} />
              <Route path={routes.wants} element={guarded('wants', <WantsListPage />)} />
              <Route
                path={routes.achievements}
                element={guarded('achievements', lazily(<AchievementsPage />))}
              />
              <Route
                path={routes.instructions}
                element={guarded('instructions', lazily(<InstructionsPage />))}
              />
              <Route
                path={routes.settings}
                element={guarded('settings', lazily(<SettingsPage />))}
              />
              <Route path={routes.authors} element={guarded('authors', lazily(<AuthorsPage />))} />
              <Route
                path={routes.addPinPage}
                element={guarded('addPinPage', lazily(<PinPage />))}
              />
            </IonRouterOutlet>
          </>
        )}
      </IonReactRouter>
    </IonApp>
  );
}

/** Loads the unlock screen's code, so that an app with a PIN starts on it without a wait. */
export const preloadUnlockScreen = (): Promise<void> => PinPage.preload();

/**
 * The app when a PIN is stored: it opens on the unlock screen and shows nothing else until the
 * PIN is entered. Once unlocked it is the same as the app without a PIN, so an old history entry
 * for the first screen shows the wants list rather than asking again.
 */
export function KelvoryAppWithPin({ pin }: { pin: string }) {
  const [unlocked, setUnlocked] = useState(false);
  const unlock = useCallback(() => setUnlocked(true), []);
  return unlocked ? (
    <KelvoryApp appBody={<WantsListPage />} homeRoute="wants" />
  ) : (
    <KelvoryApp appBody={lazily(<PinPage pin={pin} onUnlock={unlock} />)} locked />
  );
}

/** The app without a PIN: it opens on the wants list. */
export function KelvoryAppWithoutPin() {
  return <KelvoryApp appBody={<WantsListPage />} homeRoute="wants" />;
}
