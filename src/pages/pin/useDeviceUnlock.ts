import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/translationContext';
import { describeError } from '../../lib/describeError';
import { recordText, type DeviceUnlockRecord } from '../../lock/deviceUnlock';
import { getPreferences } from '../../platform/preferences';
import { storedSettings, writeSetting } from '../../settings/storedSettings';
import { deviceUnlockOfRun, keptDeviceUnlock, promptTexts } from './deviceUnlockOfRun';

/**
 * Where the unlock screen's device unlock stands: finding out whether it is on, the device's
 * prompt open, offered again after a cancel or a failure, or off.
 */
export type DeviceUnlockPhase = 'reading' | 'asking' | 'offered' | 'off';

/**
 * The unlock screen's device unlock: when it is on and the device offers it, the device is
 * asked first, as the screen opens; `unlocked` runs once it confirmed the person. A cancel or a
 * failure leaves the PIN (and a way to ask again); a failure is told through `tell`.
 */
export function useDeviceUnlock(
  unlockForm: boolean,
  unlocked: () => Promise<void>,
  tell: (message: 'device_unlock_failed' | undefined) => void,
) {
  const { t } = useTranslation();
  const [phase, setPhase] = useState<DeviceUnlockPhase>(unlockForm ? 'reading' : 'off');
  const kept = useRef<DeviceUnlockRecord>(undefined);
  // One prompt at a time, however fast the button is pressed again.
  const asking = useRef(false);

  const ask = async () => {
    const record = kept.current;
    if (!record || asking.current) return;
    asking.current = true;
    setPhase('asking');
    tell(undefined);
    const outcome = await deviceUnlockOfRun()
      .unlock(record, promptTexts(t))
      .catch((error: unknown) => {
        console.error('Unlocking with the device failed:', describeError(error));
        return { kind: 'failed' } as const;
      });
    asking.current = false;
    if (outcome.kind !== 'unlocked') {
      setPhase('offered');
      if (outcome.kind !== 'cancelled') tell('device_unlock_failed');
      return;
    }
    kept.current = outcome.record;
    // The passkey's new counter: a later answer must show a higher one. Kept or not, the person
    // was confirmed; a counter not kept only lets the next answer be checked against an older one.
    const text = recordText(outcome.record);
    if (text !== recordText(record)) {
      const store = await getPreferences();
      if (!(await writeSetting(store, storedSettings.deviceUnlockCredential, text))) {
        console.error("The passkey's counter could not be stored");
      }
    }
    await unlocked();
  };

  useEffect(() => {
    if (!unlockForm) return;
    let current = true;
    (async () => {
      const record = await keptDeviceUnlock();
      const offered = !!record && (await deviceUnlockOfRun().offered());
      if (!current) return;
      kept.current = offered ? record : undefined;
      if (offered) void ask();
      else setPhase('off');
    })().catch((error: unknown) => {
      console.error('Reading the device unlock failed:', describeError(error));
      if (current) setPhase('off');
    });
    return () => {
      current = false;
    };
    // Asked once, as the screen opens; `ask` reads what it needs when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unlockForm]);

  return { phase, ask: () => void ask() };
}
