import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Priorities of the app's back-button handlers; of those registered, the highest runs. Ionic's
 * own are 100 for an overlay, 99 for the drawer and 0 for going back.
 */
export const backButtonPriority = {
  /** Above every overlay: an open add or edit dialog keeps the button to itself. */
  guardedDialog: 101,
  /** Ionic's own for the drawer, which it takes only once the drawer is all the way in. */
  drawer: 99,
  /** Below the drawer, above going back: an open search closes before the screen is left. */
  search: 50,
  /** Below going back: leaving the app is reached after the router has tried. */
  leaveApp: -1,
} as const;

/** Ionic's "ionBackButton" event, through which a handler asks to run at a priority. */
export type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: () => void): void;
}>;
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
    (event as BackButtonEvent).detail.register(
      backButtonPriority.leaveApp,
      leaveAppUnlessHistoryMoves,
    );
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

/**
 * Whether a swipe from the screen's edge goes back, as in every iOS app; Ionic leaves it to its
 * iOS look, and the app keeps the Material one everywhere.
 */
export const edgeSwipeGoesBack = (): boolean => Capacitor.getPlatform() === 'ios';
