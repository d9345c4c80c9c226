/** The offline worker of the web app, and the new version it may hold ready. */

let ready = false;
let takeOver: (() => Promise<void>) | undefined;
const listeners = new Set<() => void>();

/**
 * Registers the offline worker. A new version it finds waits: it takes over at the next start,
 * when no window of the app is open any more, or once the user accepts it here.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  // Loaded apart, so the first screen does not wait for its code.
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh() {
        ready = true;
        for (const listener of listeners) listener();
      },
      // The new version also takes over when another window accepts it; this one then goes on
      // with the code it has, and reloads only when its own user asks (acceptUpdate).
      onNeedReload() {},
    });
    takeOver = () => update(true);
  });
}

/** Calls `listener` once a new version is ready (at once when it already is); gives the unsubscribe. */
export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => listeners.delete(listener);
}

/** Lets the ready version take over now; the app reloads once it has. */
export function acceptUpdate(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  takeOver?.().catch((error: unknown) => {
    console.error('Starting the new version failed:', (error as Error).message);
  });
}
