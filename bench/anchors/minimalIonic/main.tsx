// The wants list's first screen as the least an Ionic React app needs for it: a page with a title
// bar, a filter button, plain rows from the stored list and an add button. No router, no windowing.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { filters, firstScreenful, rows } from '../storedList';

// Ionic is configured before the first render, so its components come up in Material Design mode
// on any platform. From there the one piece of state is the filter index in Screen, which Rows
// turns into elements; the list itself was read when storedList was loaded, so a later change to
// storage does not show.
setupIonicReact({ mode: 'md' });

function Rows({ filter }: { filter: number }) {
  // Tests the whole stored list, not the filtered one: with only open wants, Completed shows an
  // empty content area and no heading.
  if (rows.length === 0) return <h1 className="ion-text-center">No wants yet</h1>;
  // Makes ceil(innerHeight / 49) rows at most, so 17 for a window 800 px high, however long the
  // list is.
  return firstScreenful(filter).map((row, index) => (
    <div
      key={index}
      className="want-row"
      style={{ display: 'flex', minHeight: 48, padding: '0 16px' }}
    >
      <span style={{ minWidth: '4ch', marginRight: 12 }}>{row.number}</span>
      <div style={{ flex: 1, margin: '6px 0' }}>
        <div style={row.completed ? { textDecoration: 'line-through' } : undefined}>
          {row.title}
        </div>
        <div style={{ textAlign: 'end', fontSize: 13 }}>{row.subtitle}</div>
      </div>
    </div>
  ));
}

function Screen() {
  // An index into `filters`; the button steps it modulo the length, 0, 1, 2 and back to 0, so the
  // lookup stays in range.
  const [filter, setFilter] = useState(0);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Wants List</IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={() => setFilter((filter + 1) % filters.length)}>
                {filters[filter]![0]}
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <Rows filter={filter} />
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Add new want">
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
