import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Below the router's own handler: reached after it has tried to go back. */
const leaveAppPriority = -1;
const historyMoveWait = 250;

/**
 * Hands the Android back button to Ionic, which closes the drawer, keeps guarded dialogs open and
 * goes back; when going back moves nowhere (the first screen), the app is left.
 */
export function installBackButton(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  // With a listener present, the native side fires Ionic's "backbutton" event instead of
  // moving the WebView's history behind Ionic's back.
  void App.addListener('backButton', () => {});
  document.addEventListener('ionBackButton', (event) => {
    const { detail } = event as CustomEvent<{ register: (p: number, h: () => void) => void }>;
    detail.register(leaveAppPriority, leaveAppUnlessHistoryMoves);
  });
}

function leaveAppUnlessHistoryMoves(): void {
  let moved = false;
  const onMove = () => (moved = true);
  window.addEventListener('popstate', onMove, { once: true });
  setTimeout(() => {
    window.removeEventListener('popstate', onMove);
    if (!moved) void App.exitApp();
  }, historyMoveWait);
}
