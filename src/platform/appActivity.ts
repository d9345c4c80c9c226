import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `listener` each time the app comes back to the front: the page shown again on the web,
 * the app active again on Android and iOS. Gives the function that stops it.
 */
export function onReturnToFront(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Calls `listener` each time the device is back online; gives the function that stops it. */
export function onBackOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
