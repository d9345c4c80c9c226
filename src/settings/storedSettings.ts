import { PreferenceTypeError, type PreferenceStore } from '../platform/preferenceStore';

/** The types of value the preference store keeps, by name. */
interface StoredTypes {
  text: string;
  boolean: boolean;
  integer: number;
}
type StoredType = keyof StoredTypes;

/** One stored setting: its key in the store, the type of its value and what a missing key means. */
export interface StoredSetting<T extends StoredType = StoredType, D = StoredTypes[T] | undefined> {
  readonly key: string;
  readonly type: T;
  readonly missing: D;
}

function setting<T extends StoredType>(
  key: string,
  type: T,
  missing: StoredTypes[T],
): StoredSetting<T, StoredTypes[T]>;
function setting<T extends StoredType>(key: string, type: T): StoredSetting<T, undefined>;
function setting(key: string, type: StoredType, missing?: StoredTypes[StoredType]) {
  return { key, type, missing };
}

/**
 * Every setting the app keeps between runs, under the key it is stored by. The list of wants is
 * not here: the wants store owns its key and its text.
 */
export const storedSettings = {
  /** The PIN asked for at start; an empty text counts as none. */
  pin: setting('pin', 'text'),
  /** A start language in place of the device's: a language code, optionally "_" and subtags. */
  locale: setting('locale', 'text'),
  /** The list filter: 1 all, 2 open, any other number completed. */
  currentFilter: setting('keyCurrentFilter', 'integer', 1),
  /** Whether the add dialog starts with the translated "I want ". */
  addPrefixToWants: setting('addPrefixToWants', 'boolean', true),
  /** Whether rows of open wants show their creation date. */
  datesOnOpenWants: setting('datesInActive', 'boolean', true),
  /** Whether rows of completed wants show both dates and the days taken. */
  datesOnCompletedWants: setting('datesInCompleted', 'boolean', true),
  /** Whether the daily reminder is on. */
  dailyNotification: setting('dailyNotification', 'boolean', false),
  /** The reminder's time of day: the hour, ":", the minute, in decimal; missing for no time. */
  notificationTime: setting('notificationTime', 'text'),
  /** Wrong PINs entered in a row on the unlock screen; the right PIN removes it. */
  failedPinEntries: setting('failedPinEntries', 'integer', 0),
  /** The wait those wrong PINs still impose, in milliseconds of the app running; missing for none. */
  pinWaitRemaining: setting('pinWaitRemaining', 'integer'),
  /**
   * Kept by earlier versions in place of the wait: when the last wrong PIN was entered, in
   * milliseconds since 1970 (UTC). Only read, until the next write of the count removes it.
   */
  lastFailedPinEntry: setting('lastFailedPinEntry', 'integer'),
  /**
   * The revision of the list stored under "wants", one above any before it with each write; on
   * the web the list's journal holds it too, and is newer when its revision is higher.
   */
  wantsRevision: setting('wantsRevision', 'integer'),
  /** The synced WebDAV folder's address, as the person gave it: https, or http to this device. */
  syncAddress: setting('syncAddress', 'text'),
  /** The user name of the synced folder's server. */
  syncUser: setting('syncUser', 'text'),
  /** Whether the list syncs by itself (at start, on return, after changes, every 15 minutes). */
  syncAutomatically: setting('syncAutomatically', 'boolean', false),
  /** When the list last synced, in milliseconds since 1970 (UTC); missing for never. */
  lastSync: setting('lastSync', 'integer'),
  /** The ETag of the server's file as last agreed; only stands beside the base it was kept with. */
  syncETag: setting('syncETag', 'text'),
  /** This device's id in the synced folder, made at its first sync: its file is kelvory-<id>.json. */
  syncDevice: setting('syncDevice', 'text'),
} as const;

/**
 * The secrets the app keeps, by key: read and written only through src/platform/secretStore (the
 * phones' keystore or keychain; on the web the preference store, under the same key).
 */
export const storedSecrets = {
  /** The password of the synced folder's server. */
  syncPassword: 'syncPassword',
} as const;

/** The PIN lock's counters, which stay on the device: a backup must not carry them elsewhere. */
export const deviceOnlySettings = [
  storedSettings.failedPinEntries,
  storedSettings.pinWaitRemaining,
  storedSettings.lastFailedPinEntry,
] as const;

/** The value of a setting: its default when the key is missing, or holds a value of another type. */
export function readSetting<S extends StoredSetting>(
  store: PreferenceStore,
  setting: S,
): StoredTypes[S['type']] | S['missing'] {
  let value: StoredTypes[StoredType] | undefined;
  try {
    if (setting.type === 'text') value = store.getString(setting.key);
    else if (setting.type === 'boolean') value = store.getBool(setting.key);
    else value = store.getInt(setting.key);
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    // The value stays stored as it is until the setting is next written.
    console.warn(`Ignoring the setting "${setting.key}":`, error.message);
  }
  return value ?? setting.missing;
}

/** Stores a setting's value; memory changes at once, the result tells whether it reached the store. */
export function writeSetting<T extends StoredType>(
  store: PreferenceStore,
  setting: StoredSetting<T, unknown>,
  value: StoredTypes[T],
): Promise<boolean> {
  if (setting.type === 'text') return store.setString(setting.key, value as string);
  if (setting.type === 'boolean') return store.setBool(setting.key, value as boolean);
  return store.setInt(setting.key, value as number);
}

/** Removes a setting, so that it reads as its default again. */
export function removeSetting(store: PreferenceStore, setting: StoredSetting): Promise<boolean> {
  return store.remove(setting.key);
}
