import { holdWrites, releaseWrites } from './testHeldWrites';
import type { WantsJournalRecord } from './wants/wantsJournal';

/** What a browser test calls on the page's window. */
export interface TestWritesWindow {
  /** From now on the write of a change waits, until `kelvoryReleaseWrites`. */
  kelvoryHoldWrites(): void;
  kelvoryReleaseWrites(): void;
  /**
   * Releases the held writes `delayMs` after the next message on the channel "kelvoryRelease",
   * which every tab hears at one moment: tabs whose writes go that many milliseconds apart.
   */
  kelvoryReleaseWritesOnSignal(delayMs: number): void;
  /**
   * From now on the reports of other tabs' writes of the stored values reach the app only at
   * `kelvoryReleaseStorageReports`, in order: a tab whose copy of the store lags behind.
   */
  kelvoryHoldStorageReports(): void;
  kelvoryReleaseStorageReports(): void;
}

/** The channel whose message releases the writes of the tabs waiting for it. */
export const releaseChannel = 'kelvoryRelease';

/** The attribute of the page's root element that holds the revision the journal last committed. */
export const journaledAttribute = 'data-wants-journaled';

let heldReports: StorageEvent[] | undefined;

/**
 * Test build only: puts the hold of the writes on the window, and gives the journal's record
 * reporting each commit on the page's root element.
 */
export function testWriteHooks(record: WantsJournalRecord): WantsJournalRecord {
  const hooks: TestWritesWindow = {
    kelvoryHoldWrites: holdWrites,
    kelvoryReleaseWrites: releaseWrites,
    kelvoryReleaseWritesOnSignal: (delayMs) => {
      const channel = new BroadcastChannel(releaseChannel);
      channel.onmessage = () => {
        channel.close();
        setTimeout(hooks.kelvoryReleaseWrites, delayMs);
      };
    },
    kelvoryHoldStorageReports: () => void (heldReports ??= []),
    kelvoryReleaseStorageReports: () => {
      const reports = heldReports ?? [];
      heldReports = undefined;
      for (const { key, oldValue, newValue, url, storageArea } of reports) {
        window.dispatchEvent(
          new StorageEvent('storage', { key, oldValue, newValue, url, storageArea }),
        );
      }
    },
  };
  Object.assign(window, hooks);
  // Before the app's own listener: a listener of the capture phase runs first at the window.
  window.addEventListener(
    'storage',
    (event) => {
      if (!heldReports) return;
      event.stopImmediatePropagation();
      heldReports.push(event);
    },
    { capture: true },
  );
  return {
    read: () => record.read(),
    async writeUnless(entry, keeps) {
      const outcome = await record.writeUnless(entry, keeps);
      if (outcome === 'written' && entry) {
        document.documentElement.setAttribute(journaledAttribute, String(entry.revision));
      }
      return outcome;
    },
  };
}
