// The wants list's first screen as the least an Ionic React app needs for it: a page with a title
// bar, a filter button, plain rows from the stored list and an add button. No router, no windowing.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

interface StoredWant {
  title: string;
  completed: string;
  creationDate: string;
  completionDate: string;
}

const text = localStorage.getItem('CapacitorStorage.wants');
const wants = (text ? JSON.parse(JSON.parse(text) as string) : []) as StoredWant[];
const day = (stamp: string) => stamp.slice(0, 10).replaceAll('-', ' ');
let open = 0;
const rows = wants.map((want) => ({ ...want, number: want.completed === 't' ? '' : `#${++open}` }));

function Rows() {
  if (rows.length === 0) return <h1 className="ion-text-center">No wants yet</h1>;
  return rows.slice(0, Math.ceil(innerHeight / 49)).map((want, index) => (
    <div
      key={index}
      className="want-row"
      style={{ display: 'flex', minHeight: 48, padding: '0 16px' }}
    >
      <span style={{ minWidth: '4ch', marginRight: 12 }}>{want.number}</span>
      <div style={{ flex: 1, margin: '6px 0' }}>
        <div>{want.title}</div>
        <div style={{ textAlign: 'end', fontSize: 13 }}>
          {want.completed === 't'
            ? `${day(want.creationDate)} - ${day(want.completionDate)}`
            : day(want.creationDate)}
        </div>
      </div>
    </div>
  ));
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Wants List</IonTitle>
          <IonButtons slot="end">
            <IonButton>All</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Rows />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add new want">
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  </IonApp>,
);
