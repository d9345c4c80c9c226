import { exclusive } from './platform/exclusive';
import { storedRecords } from './settings/storedSettings';
import { webStoredRecord } from './settings/webStoredRecord';
import { testWriteHooks } from './testWrites';
import { mergeWantLists } from './wants/mergeThreeWay';
import type { WebWants } from './wants/storedWants';
import { WantsJournal } from './wants/wantsJournal';

/**
 * What the web adds to the run's owner of the list: the journal, the record "wants" of the store
 * "journal" in the IndexedDB database "kelvory", the merge of another tab's list, and the section
 * "kelvory-wants" that one tab at a time writes the list in. None on Android and iOS.
 */
export function webWantsOfRun(): WebWants | undefined {
  const record = webStoredRecord(storedRecords.wantsJournal);
  if (!record) return undefined;
  const journal = import.meta.env.MODE === 'test' ? testWriteHooks(record) : record;
  return {
    journal: new WantsJournal(journal),
    merge: mergeWantLists,
    exclusive: exclusive('kelvory-wants'),
  };
}
