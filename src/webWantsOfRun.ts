import { exclusive } from './platform/exclusive';
import { webIndexedRecord } from './platform/indexedRecord';
import { testWriteHooks } from './testWrites';
import { mergeWantLists } from './wants/mergeThreeWay';
import type { WebWants } from './wants/storedWants';
import { WantsJournal, type WantsJournalEntry } from './wants/wantsJournal';

/**
 * What the web adds to the run's owner of the list: the journal, the record "wants" of the store
 * "journal" in the IndexedDB database "kelvory", the merge of another tab's list, and the section
 * "kelvory-wants" that one tab at a time writes the list in. None on Android and iOS.
 */
export function webWantsOfRun(): WebWants | undefined {
  const record = webIndexedRecord<WantsJournalEntry>('kelvory', 'journal', 'wants');
  if (!record) return undefined;
  const journal = import.meta.env.MODE === 'test' ? testWriteHooks(record) : record;
  return {
    journal: new WantsJournal(journal),
    merge: mergeWantLists,
    exclusive: exclusive('kelvory-wants'),
  };
}
