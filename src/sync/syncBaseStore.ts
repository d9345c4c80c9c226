import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import {
  fitting,
  readSetting,
  removeSetting,
  storedRecords,
  storedTexts,
  writeSetting,
} from '../settings/storedSettings';
import { webStoredRecord } from '../settings/webStoredRecord';
import type { SyncBaseStore } from './wantsSync';

/**
 * Where the base of sync is kept, apart from the list's own room: on the web in IndexedDB, where
 * the preference store's few megabytes hold the list; on Android and iOS, whose preference store
 * has room for both, in `store` under "wantsSyncBase". A base that does not read is none.
 */
export function syncBaseStore(store: PreferenceStore): SyncBaseStore {
  return webStoredRecord(storedRecords.syncBase) ?? preferenceBase(store);
}

function preferenceBase(store: PreferenceStore): SyncBaseStore {
  const { wantsSyncBase } = storedTexts;
  return {
    async read() {
      const text = readSetting(store, wantsSyncBase);
      if (text === undefined) return undefined;
      try {
        return fitting(storedRecords.syncBase, JSON.parse(text));
      } catch (error) {
        console.error('Reading the sync base failed:', describeError(error));
        return undefined;
      }
    },
    write: (base) =>
      base === undefined
        ? removeSetting(store, wantsSyncBase)
        : writeSetting(store, wantsSyncBase, JSON.stringify(base)),
  };
}
