import { Capacitor } from '@capacitor/core';
import { describeError } from '../lib/describeError';
import { indexedRecord } from './indexedRecord';
import { getPreferences } from './preferences';

/** The key of the base earlier versions kept, in IndexedDB on the web and in the preference store on the phones. */
export const syncBaseKey = 'wantsSyncBase';

/** The key of what sync keeps beside the list now, stored as the base was. */
export const syncStateKey = 'wantsSyncState';

/** The base earlier versions kept: the shared file's address and text. */
export interface KeptBase {
  readonly folder: string;
  readonly file: string;
}

/** What sync keeps for a folder: its address, this device's file, the old shared file's text. */
export interface KeptState {
  readonly folder: string;
  readonly own: string;
  readonly old?: string;
}

/** A stored value that reads as none when it is of another shape. */
interface KeptRecord<T> {
  read(): Promise<T | undefined>;
  write(value: T | undefined): Promise<boolean>;
}

/**
 * Where the base of earlier versions is kept, apart from the list's own room: on the web in
 * IndexedDB (database "kelvory-sync", store "base"), where the preference store's few megabytes
 * hold the list; on Android and iOS, whose preference store has room for both, under
 * "wantsSyncBase".
 */
export function syncBaseStore(): KeptRecord<KeptBase> {
  return keptRecord(syncBaseKey, (value) => {
    const { folder, file } = (value ?? {}) as Partial<Record<keyof KeptBase, unknown>>;
    return typeof folder === 'string' && typeof file === 'string' ? { folder, file } : undefined;
  });
}

/** Where what sync keeps now is stored: beside the base, under "wantsSyncState". */
export function syncStateStore(): KeptRecord<KeptState> {
  return keptRecord(syncStateKey, (value) => {
    const { folder, own, old } = (value ?? {}) as Partial<Record<keyof KeptState, unknown>>;
    if (typeof folder !== 'string' || typeof own !== 'string') return undefined;
    return typeof old === 'string' ? { folder, own, old } : { folder, own };
  });
}

function keptRecord<T>(key: string, shape: (value: unknown) => T | undefined): KeptRecord<T> {
  const record = Capacitor.isNativePlatform()
    ? preferenceRecord(key)
    : indexedRecord<unknown>('kelvory-sync', 'base', key);
  return {
    read: async () => shape(await record.read()),
    write: (value) => record.write(value),
  };
}

function preferenceRecord(key: string) {
  return {
    async read(): Promise<unknown> {
      const store = await getPreferences();
      try {
        const text = store.getString(key);
        return text === undefined ? undefined : JSON.parse(text);
      } catch (error) {
        console.error('Reading what sync keeps failed:', describeError(error));
        return undefined;
      }
    },
    async write(value: unknown): Promise<boolean> {
      const store = await getPreferences();
      return value === undefined ? store.remove(key) : store.setString(key, JSON.stringify(value));
    },
  };
}
