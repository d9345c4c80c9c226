// What the list needs only once its first rows are live: Ionic's runtime and the drawer and
// dialog elements, set up and built closed, as the app would have them ready for the first touch.
import { createRoot } from 'react-dom/client';
import { IonContent, IonMenu, IonModal, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  <>
    <IonMenu menuId="main" contentId="root">
      <IonContent />
    </IonMenu>
    <IonModal isOpen={false} />
  </>,
);
