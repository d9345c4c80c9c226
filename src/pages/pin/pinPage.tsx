import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useTranslation } from '../../i18n/translationContext';
import { getPreferences } from '../../platform/preferences';
import { routes } from '../../routes';
import { storedSettings, writeSetting } from '../../settings/storedSettings';
import { PinField } from '../../components/pinField';
import { hideInAppSwitcher } from '../../platform/appSwitcherPrivacy';
import { useLazyToast } from '../../components/lazyOverlays';
import { endFirstPaint } from '../../firstPaint/takeover';
import type { PreferenceStore } from '../../platform/preferenceStore';
import {
  clearPinFailures,
  readPinFailures,
  remainingLockoutMs,
  withWrongPin,
  writePinFailures,
  type PinFailures,
} from '../../lock/pinLockout';
import './pinPage.css';
import { twoDigits } from '../../lib/twoDigits';

/** The entry of a PIN screen and what four characters do: check them with a `pin`, else store them. */
function usePinInputPageState(pin: string | undefined, onUnlock?: () => void) {
  const { t } = useTranslation();
  const router = useIonRouter();
  const [presentToast, dismissToast] = useLazyToast();
  const [entry, setEntry] = useState('');
  const pinFocus = useRef<HTMLInputElement>(null);
  const focus = () => pinFocus.current?.focus();

  // A screen shown again after a pop may still hold an old partial entry.
  useIonViewWillEnter(() => setEntry(''));
  useIonViewDidEnter(focus);
  // As the first screen, the painted copy in front of it gives way once it is drawn.
  useEffect(() => void endFirstPaint(document.querySelector('ion-app')), []);

  const showSnackBar = async (text: string) => {
    await dismissToast();
    await presentToast({ message: text, duration: 4000 });
  };

  // Settings comes back only once the PIN is stored: it must never show a PIN that is not.
  const saveAddedPinAndReturn = async (enteredPin: string) => {
    const store = await getPreferences();
    if (await writeSetting(store, storedSettings.pin, enteredPin)) {
      void hideInAppSwitcher(true);
      router.push(routes.settings, 'forward', 'replace');
      return;
    }
    setEntry('');
    await showSnackBar(t('The PIN could not be saved.'));
  };

  const lockout = usePinLockout(pin !== undefined);
  const locked = lockout.remainingMs > 0;
  // At the start, and again once a wait is over. The unlock screen stands outside the router
  // outlet, which sends it no view events.
  useEffect(() => {
    if (!locked) pinFocus.current?.focus();
  }, [locked]);

  const processInput = async (enteredPin: string) => {
    if (pin === undefined) return saveAddedPinAndReturn(enteredPin);
    // The stored count decides, also for an entry typed before the screen had read it.
    const store = await getPreferences();
    const failures = readPinFailures(store);
    const now = Date.now();
    if (remainingLockoutMs(failures, now) > 0) {
      setEntry('');
      lockout.apply(failures);
      return;
    }
    if (enteredPin === pin) {
      if (failures.count > 0) storeFailures(store, undefined);
      void dismissToast();
      onUnlock?.();
      router.push(routes.wants, 'forward', 'replace');
      return;
    }
    const next = withWrongPin(failures, now);
    storeFailures(store, next);
    setEntry('');
    lockout.apply(next);
    await showSnackBar(t('The submitted pin is not valid :('));
  };

  const clearAll = () => {
    setEntry('');
    focus();
  };

  return { entry, setEntry, pinFocus, processInput, clearAll, lockedForMs: lockout.remainingMs };
}

/** Stores the wrong PINs in a row, or forgets them with undefined; a failure is logged. */
function storeFailures(store: PreferenceStore, failures: PinFailures | undefined): void {
  const written = failures ? writePinFailures(store, failures) : clearPinFailures(store);
  void written.then((stored) => {
    if (!stored) console.error('Storing the count of wrong PINs failed');
  });
}

/**
 * The unlock screen's wait after too many wrong PINs: read from the store when the screen
 * opens, so a restart keeps it, and counted down each second.
 */
function usePinLockout(unlockForm: boolean) {
  const [until, setUntil] = useState<number>();
  const [now, setNow] = useState(() => Date.now());
  const apply = useCallback((failures: PinFailures) => {
    const at = Date.now();
    const remaining = remainingLockoutMs(failures, at);
    setNow(at);
    setUntil(remaining > 0 ? at + remaining : undefined);
  }, []);

  useEffect(() => {
    if (!unlockForm) return;
    let current = true;
    void getPreferences().then((store) => current && apply(readPinFailures(store)));
    return () => {
      current = false;
    };
  }, [unlockForm, apply]);

  useEffect(() => {
    if (until === undefined) return;
    const tick = () => {
      const at = Date.now();
      if (at >= until) {
        setUntil(undefined);
        return;
      }
      setNow(at);
      // On the next whole second of the wait, so the shown seconds never skip.
      timer = setTimeout(tick, (until - at) % 1000 || 1000);
    };
    let timer = setTimeout(tick, (until - Date.now()) % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [until]);

  return { apply, remainingMs: until === undefined ? 0 : Math.max(until - now, 0) };
}

/** A wait as minutes and seconds, "14:59", "0:30". */
function minutesAndSeconds(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

/**
 * The PIN entry screen: with a `pin`, the first screen that unlocks the app (`onUnlock` runs once
 * the right PIN is entered); without one, the screen that stores a new PIN.
 */
export function PinPage({ pin, onUnlock }: { pin?: string; onUnlock?: () => void }) {
  const { t } = useTranslation();
  const { entry, setEntry, pinFocus, processInput, clearAll, lockedForMs } = usePinInputPageState(
    pin,
    onUnlock,
  );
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
              disabled={lockedForMs > 0}
            />
            {lockedForMs > 0 && (
              <p className="pin-page-lockout" role="timer">
                {t('Too many wrong PINs. Try again in {}', minutesAndSeconds(lockedForMs))}
              </p>
            )}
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
