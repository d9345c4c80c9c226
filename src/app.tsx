import { lazy, Suspense, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppDrawer } from './shared/appDrawer';
import { WantsListPage } from './pages/wantsListPage';
import { UnlockWithPinPage } from './pages/pinPage';
import { routes, type RouteName } from './routes';

const SettingsPage = lazy(() => import('./pages/settingsPage'));
const InstructionsPage = lazy(() => import('./pages/instructionsPage'));
const AuthorsPage = lazy(() => import('./pages/authorsPage'));
const AddNewPinPage = lazy(() => import('./pages/addNewPinPage'));

/** The app frame: themes, drawer and the route table, with `appBody` as the first screen. */
export function KelvoryApp({ appBody, homeRoute }: { appBody: ReactNode; homeRoute?: RouteName }) {
  return (
    <IonApp>
      <IonReactRouter>
        <AppDrawer homeRoute={homeRoute} />
        <Suspense fallback={null}>
          <IonRouterOutlet id="outlet">
            <Route path="/" element={appBody} />
            <Route path={routes.wants} element={<WantsListPage />} />
            <Route path={routes.instructions} element={<InstructionsPage />} />
            <Route path={routes.settings} element={<SettingsPage />} />
            <Route path={routes.authors} element={<AuthorsPage />} />
            <Route path={routes.addPinPage} element={<AddNewPinPage />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
    </IonApp>
  );
}

/** The app when a PIN is stored: it opens on the unlock screen. */
export function KelvoryAppWithPin({ pin }: { pin: string }) {
  return <KelvoryApp appBody={<UnlockWithPinPage pin={pin} />} />;
}

/** The app without a PIN: it opens on the wants list. */
export function KelvoryAppWithoutPin() {
  return <KelvoryApp appBody={<WantsListPage />} homeRoute="wants" />;
}
