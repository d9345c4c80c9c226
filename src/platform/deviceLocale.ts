import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { describeError } from '../lib/describeError';

/** The device's language tag ("it-IT"); the browser's language on the web. */
export async function getDeviceLanguageTag(): Promise<string | undefined> {
  if (Capacitor.isNativePlatform()) {
    try {
      return (await Device.getLanguageTag()).value;
    } catch (error) {
      console.warn('Reading the device language failed:', describeError(error));
    }
  }
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}
