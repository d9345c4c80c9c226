import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useTranslation } from '../../i18n/translationContext';
import type { TranslationKey } from '../../i18n/translationKeys';
import { getPreferences } from '../../platform/preferences';
import { routes } from '../../routes';
import { removeSetting, storedSettings, writeSetting } from '../../settings/storedSettings';
import { PinField } from '../../components/pinField';
import { hideInAppSwitcher } from '../../platform/appSwitcherPrivacy';
import { endFirstPaint } from '../../firstPaint/takeover';
import type { PinFailures } from '../../lock/pinLockout';
import type { PinGuard } from '../../lock/pinGuard';
import type { PinDecision } from '../../lock/pinDecision';
import { describeError } from '../../lib/describeError';
import './pinPage.css';
import { twoDigits } from '../../lib/twoDigits';
import { useDeviceUnlock } from './useDeviceUnlock';

// Loaded apart, as the unlock screen opens: the first screen without a PIN never needs it. A
// load that fails is tried again at the next use.
let loading: Promise<PinGuard> | undefined;
const pinGuard = () =>
  (loading ??= import('./pinGuardOfRun').then(
    (module) => module.pinGuardOfRun(),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
const logFailure = (what: string) => (error: unknown) =>
  console.error(`${what} failed:`, describeError(error));

/** The entry of a PIN screen and what four characters do: check them with a `pin`, else store them. */
function usePinInputPageState(pin: string | undefined, onUnlock?: () => void) {
  const router = useIonRouter();
  const [entry, setEntry] = useState('');
  // What the last entry came to, until the next character is typed.
  const [message, setMessage] = useState<TranslationKey>();
  const pinFocus = useRef<HTMLInputElement>(null);
  const focus = () => pinFocus.current?.focus();

  // A screen shown again after a pop must not hold an old partial entry. Only then: when it is
  // first shown, keys typed as it is built, before its transition begins, are the entry.
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (left.current) setEntry('');
  });
  useIonViewDidEnter(focus);
  // As the first screen, the painted copy in front of it gives way once it is drawn.
  useEffect(() => void endFirstPaint(document.querySelector('ion-app')), []);

  // Settings comes back only once the PIN is stored: it must never show a PIN that is not.
  const saveAddedPinAndReturn = async (enteredPin: string) => {
    const store = await getPreferences();
    if (await writeSetting(store, storedSettings.pin, enteredPin)) {
      void hideInAppSwitcher(true);
      // A new PIN starts with device unlock off, whatever an earlier one left.
      void removeSetting(store, storedSettings.deviceUnlockCredential).then(
        (removed) => removed || console.error('An old device unlock could not be removed'),
      );
      router.push(routes.settings, 'forward', 'replace');
      return;
    }
    setEntry('');
    setMessage('The PIN could not be saved.');
  };

  const [failures, setFailures] = usePinWait(pin !== undefined);
  const locked = failures.waitMs > 0;
  const openApp = () => {
    onUnlock?.();
    router.push(routes.wants, 'forward', 'replace');
  };
  // As the right PIN does, also during a wait.
  const device = useDeviceUnlock(
    pin !== undefined,
    async () => {
      await (await pinGuard()).clear().catch(logFailure('Clearing the count of wrong PINs'));
      openApp();
    },
    setMessage,
  );
  // While the device is asked first, the PIN entry waits with the focus (and the keyboard).
  const deviceInFront = device.phase === 'reading' || device.phase === 'asking';
  // At the start, and again once a wait is over. The unlock screen stands outside the router
  // outlet, which sends it no view events.
  useEffect(() => {
    if (!locked && !deviceInFront) pinFocus.current?.focus();
  }, [locked, deviceInFront]);

  const processInput = async (enteredPin: string) => {
    if (pin === undefined) return saveAddedPinAndReturn(enteredPin);
    let decision: PinDecision;
    try {
      decision = await (await pinGuard()).enter(enteredPin, pin);
    } catch (error) {
      logFailure('Checking the PIN')(error);
      setEntry('');
      return;
    }
    setFailures(decision.failures);
    if (decision.kind === 'unlock') {
      openApp();
      return;
    }
    setEntry('');
    // A wrong PIN that starts a wait is told by the wait's own line.
    if (decision.kind === 'wrong' && decision.failures.waitMs <= 0) {
      setMessage('The submitted pin is not valid :(');
    }
  };

  const type = (text: string) => {
    setEntry(text);
    setMessage(undefined);
  };

  const clearAll = () => {
    setEntry('');
    focus();
  };

  return {
    entry,
    type,
    message,
    pinFocus,
    processInput,
    clearAll,
    lockedForMs: failures.waitMs,
    device,
  };
}

const none: PinFailures = { count: 0, waitMs: 0, at: 0 };

/**
 * The unlock screen's wait after too many wrong PINs: read when the screen opens and whenever
 * another copy of the app changes the count, and counted down (and stored) each second.
 */
function usePinWait(unlockForm: boolean) {
  const [failures, setFailures] = useState(none);

  useEffect(() => {
    if (!unlockForm) return;
    let current = true;
    let stop = () => {};
    const failed = logFailure('Reading the count of wrong PINs');
    pinGuard().then((guard) => {
      if (!current) return;
      const read = () => guard.current().then((read) => current && setFailures(read), failed);
      void read();
      stop = guard.onChange(() => void read());
    }, failed);
    return () => {
      current = false;
      stop();
    };
  }, [unlockForm]);

  useEffect(() => {
    if (failures.waitMs <= 0) return;
    let current = true;
    // On the next whole second of the wait, so the shown seconds never skip.
    const timer = setTimeout(
      () => {
        pinGuard()
          .then((guard) => guard.keepTime())
          .then((kept) => current && setFailures(kept), logFailure('Storing the wait'));
      },
      failures.waitMs % 1000 || 1000,
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [failures]);

  return [failures, setFailures] as const;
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
export default function PinPage({ pin, onUnlock }: { pin?: string; onUnlock?: () => void }) {
  const { t } = useTranslation();
  const { entry, type, message, pinFocus, processInput, clearAll, lockedForMs, device } =
    usePinInputPageState(pin, onUnlock);
  const prompt = t(pin === undefined ? 'Choose a new PIN' : 'Enter your PIN');
  const lockout = (time: string) => t('Too many wrong PINs. Try again in {}', time);
  const messages =
    pin === undefined
      ? [t('The PIN could not be saved.')]
      : [
          t('The submitted pin is not valid :('),
          lockout('00:00'),
          ...(device.phase === 'asking' || device.phase === 'offered'
            ? [t('device_unlock_failed')]
            : []),
        ];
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
              onChange={type}
              onComplete={(text) => void processInput(text)}
              label={prompt}
              inputRef={pinFocus}
              disabled={lockedForMs > 0}
            />
            {/* The screen's one place for what an entry came to, above the keyboard: every
                message takes the room of the longest, so none moves the boxes. */}
            <div className="pin-page-message">
              {messages.map((text) => (
                <span key={text} className="pin-page-message-room" aria-hidden="true">
                  {text}
                </span>
              ))}
              {lockedForMs > 0 ? (
                <p role="timer">{lockout(minutesAndSeconds(lockedForMs))}</p>
              ) : (
                message && <p role="alert">{t(message)}</p>
              )}
            </div>
          </div>
          <hr className="pin-page-divider" />
          {/* Keeps the focus, and so the keyboard, on the entry field. The handler sits on a
              plain element: on an Ionic one it makes Ionic React probe an inline handler,
              which the content security policy blocks and logs. */}
          <div className="pin-page-actions" onMouseDown={(e) => e.preventDefault()}>
            <IonButton fill="clear" onClick={clearAll}>
              {t('Clear All')}
            </IonButton>
            {device.phase === 'offered' && (
              <IonButton fill="clear" onClick={device.ask}>
                {t('unlock_with_device')}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
