import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import {
  fitting,
  readSetting,
  removeSetting,
  storedRecords,
  storedTexts,
  writeSetting,
  type StoredRecord,
  type StoredSetting,
  type StoredSyncBase,
  type StoredSyncState,
} from '../settings/storedSettings';
import { webStoredRecord } from '../settings/webStoredRecord';

/** A value sync keeps; a failed read gives none, a write tells whether it was stored. */
export interface KeptSyncValue<T> {
  read(): Promise<T | undefined>;
  /** Stores it, or removes it for undefined. */
  write(value: T | undefined): Promise<boolean>;
}

/**
 * Where the base earlier versions kept is, apart from the list's own room: on the web in
 * IndexedDB, where the preference store's few megabytes hold the list; on Android and iOS, whose
 * preference store has room for both, in `store` under "wantsSyncBase". One that does not read is
 * none.
 */
export function syncBaseStore(store: PreferenceStore): KeptSyncValue<StoredSyncBase> {
  return keptValue(store, storedRecords.syncBase, storedTexts.wantsSyncBase);
}

/** Where what sync keeps for its folder is: beside the base, under "wantsSyncState". */
export function syncStateStore(store: PreferenceStore): KeptSyncValue<StoredSyncState> {
  return keptValue(store, storedRecords.syncState, storedTexts.wantsSyncState);
}

function keptValue<T>(
  store: PreferenceStore,
  entry: StoredRecord<T>,
  text: StoredSetting<'text', undefined>,
): KeptSyncValue<T> {
  return webStoredRecord(entry) ?? preferenceValue(store, entry, text);
}

function preferenceValue<T>(
  store: PreferenceStore,
  entry: StoredRecord<T>,
  setting: StoredSetting<'text', undefined>,
): KeptSyncValue<T> {
  return {
    async read() {
      const text = readSetting(store, setting);
      if (text === undefined) return undefined;
      try {
        return fitting(entry, JSON.parse(text));
      } catch (error) {
        console.error(`Reading "${setting.key}" failed:`, describeError(error));
        return undefined;
      }
    },
    write: (value) =>
      value === undefined
        ? removeSetting(store, setting)
        : writeSetting(store, setting, JSON.stringify(value)),
  };
}
