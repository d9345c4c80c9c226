import { Capacitor } from '@capacitor/core';
import type { SyncBase, SyncBaseStore } from '../sync/wantsSync';
import { describeError } from '../lib/describeError';
import { indexedRecord } from './indexedRecord';
import { getPreferences } from './preferences';

/** The key of the base, in IndexedDB on the web and in the preference store on the phones. */
export const syncBaseKey = 'wantsSyncBase';

/**
 * Where the base of sync is kept, apart from the list's own room: on the web in IndexedDB
 * (database "kelvory-sync", store "base"), where the preference store's few megabytes hold the
 * list; on Android and iOS, whose preference store has room for both, under "wantsSyncBase".
 */
export function syncBaseStore(): SyncBaseStore {
  const record = Capacitor.isNativePlatform()
    ? preferenceRecord()
    : indexedRecord<unknown>('kelvory-sync', 'base', syncBaseKey);
  return {
    read: async () => asBase(await record.read()),
    write: (base) => record.write(base),
  };
}

function preferenceRecord() {
  return {
    async read(): Promise<unknown> {
      const store = await getPreferences();
      try {
        const text = store.getString(syncBaseKey);
        return text === undefined ? undefined : JSON.parse(text);
      } catch (error) {
        console.error('Reading the sync base failed:', describeError(error));
        return undefined;
      }
    },
    async write(base: SyncBase | undefined): Promise<boolean> {
      const store = await getPreferences();
      return base === undefined
        ? store.remove(syncBaseKey)
        : store.setString(syncBaseKey, JSON.stringify(base));
    },
  };
}

/** The value as a base, or undefined for anything else: a base that does not read is none. */
function asBase(value: unknown): SyncBase | undefined {
  const { folder, file } = (value ?? {}) as Partial<Record<keyof SyncBase, unknown>>;
  return typeof folder === 'string' && typeof file === 'string' ? { folder, file } : undefined;
}
