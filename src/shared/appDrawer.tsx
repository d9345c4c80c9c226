import { IonContent, IonList, IonMenu } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { routeNameOf, type RouteName } from '../routes';

const drawerRoutes: readonly RouteName[] = ['wants', 'instructions', 'settings', 'authors'];

/** The side drawer of the four drawer screens; it follows the screen in front. */
export function AppDrawer({ homeRoute }: { homeRoute?: RouteName }) {
  const { pathname } = useLocation();
  const currentRoute = pathname === '/' ? homeRoute : routeNameOf(pathname);
  const enabled = currentRoute !== undefined && drawerRoutes.includes(currentRoute);
  return (
    <IonMenu menuId="main" contentId="outlet" disabled={!enabled}>
      <IonContent>
        <IonList />
      </IonContent>
    </IonMenu>
  );
}
