import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { allRecords, inHistoryStore, type NumberedRecord } from './historyDatabase';

/** One record of the history: its number and its value as read, not yet checked. */
export type KeptRecord = NumberedRecord;

/**
 * Where the lists kept before changes live: a store of numbered records of their own. Each call
 * rejects when it fails; a full store rejects with an error named "QuotaExceededError".
 */
export interface EarlierListStore {
  /** Every record, in the order they were added. */
  all(): Promise<readonly KeptRecord[]>;
  /** One record's value; undefined when there is none. */
  get(id: number): Promise<unknown>;
  /** Adds a record under a new number, above every number before it; gives the number. */
  add(value: object): Promise<number>;
  remove(ids: readonly number[]): Promise<void>;
}

/** The history's file on Android and iOS, in the app's data folder. */
export const earlierListsFile = 'earlier-lists.json';
const unreadableFile = 'earlier-lists-unreadable.json';

/**
 * The history of this device: on the web the object store `objectStore` of the IndexedDB
 * database `database` (a database of its own, so that no other one changes version for it;
 * `stores` all of its stores, made in its one upgrade); on Android and iOS one file in the app's
 * data folder.
 */
export function earlierListStore(
  database: string,
  objectStore: string,
  stores: readonly string[] = [objectStore],
): EarlierListStore {
  return Capacitor.isNativePlatform() ? fileStore() : indexedStore(database, objectStore, stores);
}

function indexedStore(
  database: string,
  storeName: string,
  stores: readonly string[],
): EarlierListStore {
  const run = <R>(mode: IDBTransactionMode, action: (objects: IDBObjectStore) => () => R) =>
    inHistoryStore(database, stores, storeName, mode, action);
  return {
    all: () => run('readonly', allRecords),
    get: (id) =>
      run('readonly', (objects) => {
        const request = objects.get(id);
        return () => request.result as unknown;
      }),
    add: (value) =>
      run('readwrite', (objects) => {
        const request = objects.add(value);
        return () => Number(request.result);
      }),
    remove: (ids) =>
      run('readwrite', (objects) => {
        for (const id of ids) objects.delete(id);
        return () => undefined;
      }),
  };
}

// The file's text: the records in order, each its number and value.
function fileStore(): EarlierListStore {
  const place = { path: earlierListsFile, directory: Directory.Data };
  // Only a file that is not there is no list: a read that fails is no reason to write anew.
  const read = async (): Promise<KeptRecord[]> => {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    if (!files.some((file) => file.name === earlierListsFile)) return [];
    const { data } = await Filesystem.readFile({ ...place, encoding: Encoding.UTF8 });
    return recordsOf(String(data));
  };
  const write = (records: readonly KeptRecord[]) =>
    Filesystem.writeFile({
      ...place,
      data: JSON.stringify(records),
      encoding: Encoding.UTF8,
    });
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };
  return {
    all: () => inTurn(read),
    get: (id) => inTurn(async () => (await read()).find((record) => record.id === id)?.value),
    add: (value) =>
      inTurn(async () => {
        let records: KeptRecord[];
        try {
          records = await read();
        } catch (error) {
          if (!(error instanceof UnreadableFileError)) throw error;
          // A file that does not read is set aside whole, never written over, and a new one begins.
          console.error('The earlier lists file does not read; it is set aside');
          await Filesystem.rename({
            from: earlierListsFile,
            to: unreadableFile,
            directory: Directory.Data,
          });
          records = [];
        }
        const id = Math.max(0, ...records.map((record) => record.id)) + 1;
        await write([...records, { id, value }]);
        return id;
      }),
    remove: (ids) =>
      inTurn(async () => {
        const records = await read();
        await write(records.filter((record) => !ids.includes(record.id)));
      }),
  };
}

class UnreadableFileError extends Error {
  constructor() {
    super('The earlier lists file does not read');
    this.name = 'UnreadableFileError';
  }
}

/** The records of the file's text; an element without its number reads as one that does not. */
function recordsOf(text: string): KeptRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableFileError();
  }
  if (!Array.isArray(value)) throw new UnreadableFileError();
  return value.map((element: unknown, index) => {
    const { id, value: kept } = (element ?? {}) as { id?: unknown; value?: unknown };
    return Number.isInteger(id) && (id as number) > 0
      ? { id: id as number, value: kept }
      : { id: -1 - index, value: element };
  });
}
