import { DeviceUnlock, readRecord, type PromptTexts } from '../../lock/deviceUnlock';
import {
  confirmOnPhone,
  createPasskey,
  deviceUnlockKind,
  passkeyAssertion,
} from '../../platform/deviceUnlock';
import { getPreferences } from '../../platform/preferences';
import { readSetting, storedSettings } from '../../settings/storedSettings';
import type { Translate } from '../../i18n/translationKeys';

let unlock: DeviceUnlock | undefined;

/** Device unlock as the running app does it: the passkey of this origin, or the phone's prompt. */
export function deviceUnlockOfRun(): DeviceUnlock {
  return (unlock ??= new DeviceUnlock({
    kind: deviceUnlockKind,
    createPasskey,
    passkeyAssertion,
    confirmOnPhone,
    origin: location.origin,
    rpId: location.hostname,
    random: (bytes) => crypto.getRandomValues(bytes),
  }));
}

/** The kept device unlock; undefined while it is off. */
export async function keptDeviceUnlock() {
  return readRecord(readSetting(await getPreferences(), storedSettings.deviceUnlockCredential));
}

/** The prompt's words in the app's language. */
export const promptTexts = (t: Translate): PromptTexts => ({
  appName: t('Kelvory'),
  reason: t('device_unlock_reason'),
  cancel: t('Cancel'),
});
