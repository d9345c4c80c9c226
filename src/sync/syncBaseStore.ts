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

/**
 * Where what sync keeps for its folder is: beside the base, under "wantsSyncState". What was
 * last read or written is held here while "wantsSyncStateTag" stays as it was then: the tag
 * changes before and after every write, by any copy of the app, so a write under way or done
 * elsewhere always makes this copy read the record again.
 */
export function syncStateStore(
  store: PreferenceStore,
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): KeptSyncValue<StoredSyncState> {
  const kept = keptValue(store, storedRecords.syncState, storedTexts.wantsSyncState);
  const tag = storedTexts.wantsSyncStateTag;
  let held: { tag: string; value: StoredSyncState | undefined } | undefined;
  const newTag = async () => {
    const text = Array.from(random(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0'));
    const made = text.join('');
    return (await writeSetting(store, tag, made)) ? made : undefined;
  };
  return {
    async read() {
      const now = readSetting(store, tag);
      if (held !== undefined && now !== undefined && held.tag === now) return held.value;
      held = undefined;
      const value = await kept.read();
      if (now !== undefined) held = { tag: now, value };
      return value;
    },
    async write(value) {
      held = undefined;
      if ((await newTag()) === undefined || !(await kept.write(value))) return false;
      const after = await newTag();
      if (after !== undefined) held = { tag: after, value };
      return true;
    },
  };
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
