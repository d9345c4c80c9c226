import { numberedStore } from './platform/historyDatabase';
import { objectStoresOf, storedRecords } from './settings/storedSettings';
import { SyncLog } from './sync/syncLog';

let made: SyncLog | undefined;

/** The run's sync log: the IndexedDB database "kelvory-history", store "syncLog". */
export function syncLogOfRun(): SyncLog {
  const { database, objectStore } = storedRecords.syncLog;
  made ??= new SyncLog(numberedStore(database, objectStoresOf(database), objectStore));
  return made;
}
