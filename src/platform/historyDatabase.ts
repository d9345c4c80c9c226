/**
 * The IndexedDB database of what this device keeps of its own past (the earlier lists, the sync
 * log): a database apart, so that no other one changes version for it. Each of its stores holds
 * numbered records. Every store is made in the one version upgrade: the database is opened the
 * same way whichever store a run uses first.
 */

import { databaseOpener } from './indexedDatabase';

/** One record as read, not yet checked: its number and its value. */
export interface NumberedRecord {
  readonly id: number;
  readonly value: unknown;
}

// 2: builds that made the database with its first store alone left the others to a new version.
const version = 2;
const openers = new Map<string, () => Promise<IDBDatabase>>();

/** Opens `database`, making each of `stores` (all of the database's) at its first opening. */
export function openHistoryDatabase(
  database: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  let open = openers.get(database);
  if (!open) {
    open = databaseOpener(database, version, (db) => {
      for (const name of stores) {
        if (!db.objectStoreNames.contains(name)) {
          db.createObjectStore(name, { autoIncrement: true });
        }
      }
    });
    openers.set(database, open);
  }
  return open();
}

/**
 * Runs `action` in one transaction of `store` of `database` (whose stores are `stores`); resolves
 * with what the function `action` gives returns once the transaction is committed.
 */
export async function inHistoryStore<R>(
  database: string,
  stores: readonly string[],
  store: string,
  mode: IDBTransactionMode,
  action: (objects: IDBObjectStore) => () => R,
): Promise<R> {
  const db = await openHistoryDatabase(database, stores);
  return new Promise<R>((resolve, reject) => {
    const transaction = db.transaction(store, mode, { durability: 'strict' });
    const result = action(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(result());
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Every record of an object store, oldest first. */
export function allRecords(objects: IDBObjectStore): () => NumberedRecord[] {
  const keys = objects.getAllKeys();
  const values = objects.getAll();
  return () => keys.result.map((id, i) => ({ id: Number(id), value: values.result[i] }));
}

/** A store of numbered records; each call rejects when it fails. */
export interface NumberedStore {
  /** Every record, oldest first. */
  all(): Promise<readonly NumberedRecord[]>;
  /** Adds a record and, in the same transaction, drops the oldest beyond the `keep` newest. */
  add(value: object, keep: number): Promise<void>;
}

/** The numbered records of `store` in `database` (whose stores are `stores`). */
export function numberedStore(
  database: string,
  stores: readonly string[],
  store: string,
): NumberedStore {
  const run = <R>(mode: IDBTransactionMode, action: (objects: IDBObjectStore) => () => R) =>
    inHistoryStore(database, stores, store, mode, action);
  return {
    all: () => run('readonly', allRecords),
    add: (value, keep) =>
      run('readwrite', (objects) => {
        objects.add(value);
        const keys = objects.getAllKeys();
        keys.onsuccess = () => {
          for (const id of keys.result.slice(0, Math.max(0, keys.result.length - keep))) {
            objects.delete(id);
          }
        };
        return () => undefined;
      }),
  };
}
