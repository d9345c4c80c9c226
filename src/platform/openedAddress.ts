import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Hands on each address the Android or iOS app is opened with (a share the Android shell turns
 * into the share address), the one it starts with included: the plugin keeps that event until
 * a listener comes. The web app is opened at its page's own address only.
 */
export function onOpenedAddress(listener: (address: string) => void): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('appUrlOpen', ({ url }) => listener(url));
}
