import { Capacitor } from '@capacitor/core';
import { describeError } from '../lib/describeError';

/** What the app needs of the browser's StorageManager. */
export type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * A function that asks the browser, at its first call only, to keep the app's storage under
 * storage pressure: on the web the list's only copy lives there, and best-effort storage may be
 * evicted. The answer is logged; nothing waits for it, and a refusal changes nothing.
 */
export function persistenceRequester(storage: PersistableStorage | undefined): () => void {
  let asked = false;
  return () => {
    if (asked || !storage) return;
    asked = true;
    void (async () => {
      try {
        if (await storage.persisted()) return;
        const granted = await storage.persist();
        console.info(
          granted
            ? 'The browser keeps the stored wants under storage pressure'
            : 'The browser did not promise to keep the stored wants under storage pressure',
        );
      } catch (error) {
        console.warn('Asking the browser to keep the stored wants failed:', describeError(error));
      }
    })();
  };
}

/** Asks once per run to keep the web app's storage; Android and iOS keep it anyway. */
export const askToKeepStorage = persistenceRequester(
  !Capacitor.isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.persist === 'function'
    ? navigator.storage
    : undefined,
);
