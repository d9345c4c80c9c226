import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonPage,
  useIonRouter,
  useIonToast,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useTranslation } from '../../i18n/translationContext';
import { getPreferences } from '../../platform/preferences';
import { routes } from '../../routes';
import { storedSettings, writeSetting } from '../../settings/storedSettings';
import { PinField } from '../../components/pinField';
import { endFirstPaint } from '../../firstPaint/takeover';
import './pinPage.css';

/** The entry of a PIN screen and what four characters do: check them with a `pin`, else store them. */
function usePinInputPageState(pin: string | undefined, onUnlock?: () => void) {
  const { t } = useTranslation();
  const router = useIonRouter();
  const [presentToast, dismissToast] = useIonToast();
  const [entry, setEntry] = useState('');
  const pinFocus = useRef<HTMLInputElement>(null);
  const focus = () => pinFocus.current?.focus();

  // A screen shown again after a pop may still hold an old partial entry.
  useIonViewWillEnter(() => setEntry(''));
  useIonViewDidEnter(focus);
  // The unlock screen stands outside the router outlet, which sends it no view events.
  useEffect(() => pinFocus.current?.focus(), []);
  // As the first screen, the painted copy in front of it gives way once it is drawn.
  useEffect(() => endFirstPaint(document.querySelector('ion-app')), []);

  const showSnackBar = async (text: string) => {
    await dismissToast();
    await presentToast({ message: text, duration: 4000 });
  };

  const saveAddedPinAndReturn = async (enteredPin: string) => {
    const store = await getPreferences();
    void writeSetting(store, storedSettings.pin, enteredPin);
    router.push(routes.settings, 'forward', 'replace');
  };

  const processInput = async (enteredPin: string) => {
    if (pin === undefined) return saveAddedPinAndReturn(enteredPin);
    if (enteredPin === pin) {
      void dismissToast();
      onUnlock?.();
      router.push(routes.wants, 'forward', 'replace');
      return;
    }
    setEntry('');
    await showSnackBar(t('The submitted pin is not valid :('));
  };

  const clearAll = () => {
    setEntry('');
    focus();
  };

  return { entry, setEntry, pinFocus, processInput, clearAll };
}

/**
 * The PIN entry screen: with a `pin`, the first screen that unlocks the app (`onUnlock` runs once
 * the right PIN is entered); without one, the screen that stores a new PIN.
 */
export function PinPage({ pin, onUnlock }: { pin?: string; onUnlock?: () => void }) {
  const { t } = useTranslation();
  const { entry, setEntry, pinFocus, processInput, clearAll } = usePinInputPageState(pin, onUnlock);
  const prompt = t(pin === undefined ? 'Choose a new PIN' : 'Enter your PIN');
  return (
    <IonPage className="pin-page" data-form={pin === undefined ? 'add' : 'unlock'}>
      <IonContent className="pin-page-content">
        <div className="pin-page-body">
          <img
            className="pin-page-icon"
            src={`${import.meta.env.BASE_URL}favicon.svg`}
            alt=""
            width="64"
            height="64"
          />
          <h1 className="pin-page-prompt">{prompt}</h1>
          <div className="pin-page-panel">
            <PinField
              value={entry}
              onChange={setEntry}
              onComplete={(text) => void processInput(text)}
              label={prompt}
              inputRef={pinFocus}
            />
          </div>
          <hr className="pin-page-divider" />
          {/* Keeps the focus, and so the keyboard, on the entry field. The handler sits on a
              plain element: on an Ionic one it makes Ionic React probe an inline handler,
              which the content security policy blocks and logs. */}
          <div className="pin-page-actions" onMouseDown={(e) => e.preventDefault()}>
            <IonButton fill="clear" onClick={clearAll}>
              {t('Clear All')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
