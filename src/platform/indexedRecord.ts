import { Capacitor } from '@capacitor/core';
import { describeError } from '../lib/describeError';
import { databaseOpener } from './indexedDatabase';

/** One value kept in IndexedDB, in a database and object store of its own. */
export interface IndexedRecord<T> {
  /** The value; undefined when there is none or it cannot be read. */
  read(): Promise<T | undefined>;
  /** Stores the value, or deletes it for undefined; resolves to whether that was done. */
  write(value: T | undefined): Promise<boolean>;
  /**
   * Stores the value (deletes it for undefined) unless `keeps` holds for the record in place, read
   * in the same transaction: no other copy of the app writes between the two. Resolves to what
   * was done; "failed" also when IndexedDB is missing or full.
   */
  writeUnless(
    value: T | undefined,
    keeps: (current: unknown) => boolean,
  ): Promise<'written' | 'kept' | 'failed'>;
}

/**
 * The record under `key` in the object store `storeName` of the database `database`. A write
 * is on disk when it resolves; a failure (no IndexedDB, a full disk) is logged and answered as
 * "none" or false.
 */
export function indexedRecord<T>(
  database: string,
  storeName: string,
  key: string,
): IndexedRecord<T> {
  const open = databaseOpener(database, 1, (db) => db.createObjectStore(storeName));

  // `action` makes the transaction's requests and gives what the transaction has yielded once
  // it is complete.
  const run = async <R>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => () => R,
  ): Promise<R> => {
    const db = await open();
    return new Promise<R>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode, { durability: 'strict' });
      const result = action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(result());
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  };

  const failed = (what: string, error: unknown) =>
    console.error(`${what} the record "${key}" in IndexedDB failed:`, describeError(error));

  const record: IndexedRecord<T> = {
    async read() {
      try {
        return await run('readonly', (objects) => {
          const request = objects.get(key);
          return () => request.result as T | undefined;
        });
      } catch (error) {
        failed('Reading', error);
        return undefined;
      }
    },
    async write(value) {
      return (await record.writeUnless(value, () => false)) === 'written';
    },
    async writeUnless(value, keeps) {
      try {
        return await run('readwrite', (objects) => {
          let outcome: 'written' | 'kept' = 'kept';
          const request = objects.get(key);
          request.onsuccess = () => {
            if (keeps(request.result)) return;
            if (value === undefined) objects.delete(key);
            else objects.put(value, key);
            outcome = 'written';
          };
          return () => outcome;
        });
      } catch (error) {
        failed('Writing', error);
        return 'failed';
      }
    },
  };
  return record;
}

/**
 * `indexedRecord` on the web, where the preference store is a browser's and can fill up;
 * undefined on Android and iOS, whose preference store reports no failed write.
 */
export function webIndexedRecord<T>(
  database: string,
  storeName: string,
  key: string,
): IndexedRecord<T> | undefined {
  return Capacitor.isNativePlatform() ? undefined : indexedRecord(database, storeName, key);
}
