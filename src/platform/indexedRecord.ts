import { Capacitor } from '@capacitor/core';
import { describeError } from '../lib/describeError';

/** One value kept in IndexedDB, in a database and object store of its own. */
export interface IndexedRecord<T> {
  /** The value; undefined when there is none or it cannot be read. */
  read(): Promise<T | undefined>;
  /** Stores the value, or deletes it for undefined; resolves to whether that was done. */
  write(value: T | undefined): Promise<boolean>;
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
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        // A later version that changes the database must not wait for this tab to close.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));

  const run = async <R>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<R> => {
    const db = await open();
    return new Promise<R>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode, { durability: 'strict' });
      const request = action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as R);
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  };

  const failed = (what: string, error: unknown) =>
    console.error(`${what} the record "${key}" in IndexedDB failed:`, describeError(error));

  return {
    async read() {
      try {
        return await run<T | undefined>('readonly', (store) => store.get(key));
      } catch (error) {
        failed('Reading', error);
        return undefined;
      }
    },
    async write(value) {
      try {
        await run('readwrite', (store) =>
          value === undefined ? store.delete(key) : store.put(value, key),
        );
        return true;
      } catch (error) {
        failed('Writing', error);
        return false;
      }
    },
  };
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
