import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

// Anything else (javascript:, file:, intent:, an Android package name) could run code or
// reach into other apps, so it is never handed on.
const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

function schemeOf(address: string): string | undefined {
  return URL.canParse(address) ? new URL(address).protocol : undefined;
}

function isOpenable(address: string): boolean {
  return openableSchemes.has(schemeOf(address) ?? '');
}

/** Whether an outside web or mail address can be opened on this device. */
export async function canOpenUrl(address: string): Promise<boolean> {
  if (!isOpenable(address)) return false;
  if (!Capacitor.isNativePlatform()) return true;
  return (await AppLauncher.canOpenUrl({ url: address })).value;
}

/** Opens an outside address in the app that handles it; rejects when nothing took it. */
export async function openUrl(address: string): Promise<void> {
  if (!isOpenable(address)) throw new Error(`Not an openable address: ${address}`);
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error(`No app opened ${address}`);
  } else if (schemeOf(address) === 'mailto:') {
    // The mail app takes over; the app's own page stays where it is.
    const link = document.createElement('a');
    link.href = address;
    link.click();
  } else {
    window.open(address, '_blank', 'noopener');
  }
}
