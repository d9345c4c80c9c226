import { IonContent, IonPage } from '@ionic/react';

/** The PIN entry screen; with a `pin` it unlocks the app, without one it stores a new PIN. */
export function PinPage({ pin }: { pin?: string }) {
  return (
    <IonPage className="pin-page" data-form={pin === undefined ? 'add' : 'unlock'}>
      <IonContent />
    </IonPage>
  );
}

/** The first screen when a PIN is stored. */
export function UnlockWithPinPage({ pin }: { pin: string }) {
  return <PinPage pin={pin} />;
}
