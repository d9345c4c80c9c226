import { nextTaskAfterPaint } from './lib/afterPaint';
import type { WantsJournalRecord } from './wants/wantsJournal';

/** What a browser test calls on the page's window. */
export interface TestWritesWindow {
  /** From now on the write of a change waits, until `kelvoryReleaseWrites`. */
  kelvoryHoldWrites(): void;
  kelvoryReleaseWrites(): void;
}

/** The attribute of the page's root element that holds the revision the journal last committed. */
export const journaledAttribute = 'data-wants-journaled';

let held: Promise<void> | undefined;

/** Test build only: the wait of a change's write for its frame, and for a test's release. */
export async function heldAfterPaint(): Promise<void> {
  await nextTaskAfterPaint();
  await held;
}

/**
 * Test build only: puts the hold of the writes on the window, and gives the journal's record
 * reporting each commit on the page's root element.
 */
export function testWriteHooks(record: WantsJournalRecord): WantsJournalRecord {
  let release = () => {};
  const hooks: TestWritesWindow = {
    kelvoryHoldWrites: () => void (held ??= new Promise((resolve) => (release = resolve))),
    kelvoryReleaseWrites: () => {
      release();
      held = undefined;
    },
  };
  Object.assign(window, hooks);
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
