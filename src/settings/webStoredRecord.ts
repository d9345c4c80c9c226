import { webIndexedRecord, type IndexedRecord } from '../platform/indexedRecord';
import { fitting, type StoredRecord } from './storedSettings';

// Apart from the table: the first paint reads the table, and must not load IndexedDB's code.
/**
 * The record on the web, undefined on Android and iOS. A value of another form reads as none and
 * is told; it stays until the record's owner next writes it.
 */
export function webStoredRecord<T>(entry: StoredRecord<T>): IndexedRecord<T> | undefined {
  const kept = webIndexedRecord<T>(entry.database, entry.objectStore, entry.key);
  return kept && { ...kept, read: async () => fitting(entry, await kept.read()) };
}
