import { earlierListStore } from './platform/earlierListStore';
import { objectStoresOf, storedRecords } from './settings/storedSettings';
import { EarlierLists } from './wants/earlierLists';

/**
 * The run's earlier lists: on the web the IndexedDB database "kelvory-history", store "lists";
 * on Android and iOS a file of the app's data folder. Loaded apart from the first screen.
 */
export function earlierListsOfRun(now: () => number): EarlierLists {
  const { database, objectStore } = storedRecords.earlierLists;
  return new EarlierLists({
    store: earlierListStore(database, objectStore, objectStoresOf(database)),
    now,
  });
}
