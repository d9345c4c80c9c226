import { useEffect, useState } from 'react';
import { useLazyToast } from '../../components/lazyOverlays';
import { useTranslation } from '../../i18n/translationContext';
import type { TranslationKey } from '../../i18n/translationKeys';
import { describeError } from '../../lib/describeError';
import { recordText } from '../../lock/deviceUnlock';
import { getPreferences } from '../../platform/preferences';
import { removeSetting, storedSettings, writeSetting } from '../../settings/storedSettings';
import { SwitchRow } from '../settings/switchRow';
import { deviceUnlockOfRun, keptDeviceUnlock, promptTexts } from './deviceUnlockOfRun';

/**
 * The Settings row that turns device unlock on and off: shown only while a PIN is set and where
 * the device can confirm the person. Turning it on asks the device once, and keeps what later
 * unlocks check against; it is on only once that is stored.
 */
export function DeviceUnlockRow({ pinSet }: { pinSet: boolean }) {
  const { t } = useTranslation();
  const [presentToast] = useLazyToast();
  // A new object each time, so that the switch is set again even when the value stays.
  const [shown, setShown] = useState({ offered: false, on: false });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!pinSet) return;
    let current = true;
    Promise.all([deviceUnlockOfRun().offered(), keptDeviceUnlock()]).then(
      ([offered, kept]) => current && setShown({ offered, on: !!kept }),
      (error: unknown) => console.error('Reading the device unlock failed:', describeError(error)),
    );
    return () => {
      current = false;
    };
  }, [pinSet]);

  if (!pinSet || !shown.offered) return null;

  const tell = (message: TranslationKey) =>
    void presentToast({ message: t(message), duration: 4000 });
  const change = async (on: boolean) => {
    if (busy) {
      setShown((was) => ({ ...was }));
      return;
    }
    setBusy(true);
    try {
      const store = await getPreferences();
      if (!on) {
        const removed = await removeSetting(store, storedSettings.deviceUnlockCredential);
        if (!removed) tell('The change could not be saved.');
        setShown({ offered: true, on: !removed });
        return;
      }
      const outcome = await deviceUnlockOfRun().turnOn(promptTexts(t));
      if (outcome.kind !== 'unlocked') {
        if (outcome.kind !== 'cancelled') tell('device_unlock_not_turned_on');
        setShown({ offered: true, on: false });
        return;
      }
      const text = recordText(outcome.record);
      const written = await writeSetting(store, storedSettings.deviceUnlockCredential, text);
      if (!written) tell('The change could not be saved.');
      setShown({ offered: true, on: written });
    } catch (error) {
      console.error('Changing the device unlock failed:', describeError(error));
      tell('device_unlock_not_turned_on');
      setShown((was) => ({ ...was }));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SwitchRow
      title={t('unlock_with_device')}
      subtitle={t('unlock_with_device_subtitle')}
      checked={shown.on}
      onChange={(on) => void change(on)}
    />
  );
}
