import { PreferenceTypeError, type PreferenceStore } from '../platform/preferenceStore';

// The schema of what the app keeps: every key of the preference store (as its JSON text), every
// secret and every IndexedDB record, each with the form of its value. A new key is one line in
// the table it belongs to; a change to what is kept is a step in src/storageChanges.ts.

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
 * The settings the first screen is painted with, before the app loads: apart, so that the
 * first-paint script carries only their keys. `storedSettings` holds them too.
 */
export const firstScreenSettings = {
  /** The PIN asked for at start; an empty text counts as none. */
  pin: setting('pin', 'text'),
  /** A start language in place of the device's: a language code, optionally "_" and subtags. */
  locale: setting('locale', 'text'),
  /** The list filter: 1 all, 2 open, any other number completed. */
  currentFilter: setting('keyCurrentFilter', 'integer', 1),
  /** Whether rows of open wants show their creation date. */
  datesOnOpenWants: setting('datesInActive', 'boolean', true),
  /** Whether rows of completed wants show both dates and the days taken. */
  datesOnCompletedWants: setting('datesInCompleted', 'boolean', true),
} as const;

/**
 * Every setting the app keeps between runs, under the key it is stored by; the tables below it
 * hold the rest of what is kept.
 */
export const storedSettings = {
  ...firstScreenSettings,
  /** Unlocking with the device, on when kept: a JSON text (src/lock/deviceUnlock.ts); only beside a PIN. */
  deviceUnlockCredential: setting('deviceUnlockCredential', 'text'),
  /** Whether the add dialog starts with the translated "I want ". */
  addPrefixToWants: setting('addPrefixToWants', 'boolean', true),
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
   * milliseconds since 1970 (UTC). Read once, by the change of the stored data that stores the
   * wait it leaves in its place and removes it.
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
  /**
   * Whether this device seals its sync file with the kept passphrase; a passphrase kept while it
   * is off still opens the files of the devices that seal theirs.
   */
  syncEncrypt: setting('syncEncrypt', 'boolean', false),
  /** When the list last synced, in milliseconds since 1970 (UTC); missing for never. */
  lastSync: setting('lastSync', 'integer'),
  /** The ETag of the server's file as last agreed; only stands beside the base it was kept with. */
  syncETag: setting('syncETag', 'text'),
  /** This device's id in the synced folder, made at its first sync: its file is kelvory-<id>.json. */
  syncDevice: setting('syncDevice', 'text'),
} as const;

/**
 * The texts of the list of wants and its copies, kept whole: their content is read and written
 * only by the list's owner in src/wants (and the sync's base, by src/sync).
 */
export const storedTexts = {
  /**
   * On Android and iOS, the sync's base: the JSON text of a `StoredSyncBase` (the web keeps it
   * in `storedRecords.syncBase`, apart from the list's room).
   */
  wantsSyncBase: setting('wantsSyncBase', 'text'),
  /**
   * On Android and iOS, what sync keeps for its folder: the JSON text of a `StoredSyncState`
   * (the web keeps it in `storedRecords.syncState`).
   */
  wantsSyncState: setting('wantsSyncState', 'text'),
  /**
   * A tag that changes with every write of what sync keeps: while it stands, a copy of the app
   * holding what it last read or wrote of it need not read it again.
   */
  wantsSyncStateTag: setting('wantsSyncStateTag', 'text'),
  /** The list of wants: its JSON text, read and written only by its owner in src/wants. */
  wants: setting('wants', 'text'),
  /**
   * The stored list as it was when it could not be read, kept before anything was written over
   * it; later such texts go under the same key numbered from 2 ("wantsUnreadable2", ...).
   */
  wantsUnreadable: setting('wantsUnreadable', 'text'),
  /** The list's text before the last import wrote over it; the import's Undo puts it back. */
  wantsBeforeImport: setting('wantsBeforeImport', 'text'),
  /** The list's text before a first sync put the server's list in its place. */
  wantsBeforeSync: setting('wantsBeforeSync', 'text'),
  /** The list's text before the journal's newer list was written back over it at start. */
  wantsBeforeJournal: setting('wantsBeforeJournal', 'text'),
} as const;

/** What says which changes of the stored data have been made (src/settings/storageSteps.ts). */
export const storedVersion = {
  /** How many of the changes of the stored data (./storageSteps) have been made. */
  storageVersion: setting('storageVersion', 'integer'),
  /**
   * The oldest version (its count of changes) that can read the stored data, once a change was
   * made that versions before it could not read past; missing while every version can.
   */
  storageReadableFrom: setting('storageReadableFrom', 'integer'),
} as const;

/**
 * Whether the stored data is as this version leaves it, `latest` its count of changes: read
 * without the changes' code, so that a start with nothing to change does not load it.
 */
export function storageIsCurrent(store: PreferenceStore, latest: number): boolean {
  const readableFrom = readSetting(store, storedVersion.storageReadableFrom);
  return (
    readSetting(store, storedVersion.storageVersion) === latest &&
    (!store.has(storedVersion.storageReadableFrom.key) ||
      (readableFrom !== undefined && readableFrom <= latest))
  );
}

/**
 * The secrets the app keeps, by key: read and written only through src/platform/secretStore (the
 * phones' keystore or keychain; on the web the preference store, under the same key).
 */
export const storedSecrets = {
  /** The password of the synced folder's server. */
  syncPassword: 'syncPassword',
  /** The passphrase the sync files are encrypted with; none while they are not. */
  syncPassphrase: 'syncPassphrase',
} as const;

/**
 * The PIN lock's counters, which stay on the device: a backup must not carry them elsewhere. A
 * function, so that a bundle that reads none of them (the first paint) leaves the table out.
 */
export const deviceOnlySettings = () =>
  [
    storedSettings.failedPinEntries,
    storedSettings.pinWaitRemaining,
    storedSettings.lastFailedPinEntry,
  ] as const;

/** The journal of the list on the web: the text last written and its revision, above 0. */
export interface StoredJournalEntry {
  readonly text: string;
  readonly revision: number;
}

/** The sync's base: the sync file's text both sides last agreed on, and the file's address. */
export interface StoredSyncBase {
  readonly folder: string;
  readonly file: string;
}

/** What sync keeps beside the list for one folder: its address, this device's file, the old shared file's text. */
export interface StoredSyncState {
  readonly folder: string;
  readonly own: string;
  readonly old?: string;
}

/** The wrong PINs in a row and the milliseconds of their wait still to pass. */
export interface StoredPinFailures {
  readonly count: number;
  readonly waitMs: number;
}

/** One sync in the sync log: when it ended, how, and what it changed on this device. */
export interface StoredSyncLogEntry {
  /** When it ended, in ms since 1970 UTC. */
  readonly at: number;
  /** The outcome's kind, with the number or reason its text names. */
  readonly outcome: { readonly kind: string; readonly status?: number; readonly reason?: string };
  readonly added: number;
  readonly changed: number;
  readonly removed: number;
  /** The wants kept twice: each pair of titles, the want's and its copy's. */
  readonly keptTwice: readonly (readonly [string, string])[];
}

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

/** A list kept as it stood before a change removed or replaced its wants. */
export interface StoredEarlierList {
  /** When it was kept, in milliseconds since 1970 (UTC). */
  readonly at: number;
  /** What was about to change it: "sync", "import", "undo", "serverList", "journal", ... */
  readonly reason: string;
  /** Its number of wants. */
  readonly count: number;
  /** Its text as stored under "wants". */
  readonly text: string;
}

/**
 * One record kept in IndexedDB: its database, object store and key (for a store of many
 * records, the name the log gives each), and its value's form.
 */
export interface StoredRecord<T> {
  readonly database: string;
  readonly objectStore: string;
  readonly key: string;
  /** Whether a value read has the record's form. */
  readonly fits: (value: unknown) => value is T;
}

const record = <T>(
  database: string,
  objectStore: string,
  key: string,
  fits: (value: Partial<Record<keyof T, unknown>>) => boolean,
): StoredRecord<T> => ({
  database,
  objectStore,
  key,
  fits: (value): value is T => typeof value === 'object' && value !== null && fits(value),
});

/** Every record the web keeps in IndexedDB (Android and iOS keep none). */
export const storedRecords = {
  /** The journal each write of the list also goes to, on disk when it answers. */
  wantsJournal: record<StoredJournalEntry>(
    'kelvory',
    'journal',
    'wants',
    ({ text, revision }) =>
      typeof text === 'string' && Number.isInteger(revision) && (revision as number) > 0,
  ),
  /** The sync's base, out of the preference store's few megabytes that hold the list. */
  syncBase: record<StoredSyncBase>(
    'kelvory-sync',
    'base',
    'wantsSyncBase',
    ({ folder, file }) => typeof folder === 'string' && typeof file === 'string',
  ),
  /** What sync keeps for its folder, beside the base earlier versions kept (only read now). */
  syncState: record<StoredSyncState>(
    'kelvory-sync',
    'base',
    'wantsSyncState',
    ({ folder, own, old }) =>
      typeof folder === 'string' &&
      typeof own === 'string' &&
      (old === undefined || typeof old === 'string'),
  ),
  /**
   * The lists kept before changes that removed or replaced wants, each under a number of its
   * own; they never leave the device (on Android and iOS a file of the app's data folder).
   */
  earlierLists: record<StoredEarlierList>(
    'kelvory-history',
    'lists',
    'earlierList',
    ({ at, reason, count, text }) =>
      Number.isFinite(at) &&
      typeof reason === 'string' &&
      Number.isInteger(count) &&
      (count as number) >= 0 &&
      typeof text === 'string',
  ),
  /**
   * The log of the last syncs, each a numbered record of its own (the key names them all), in
   * the database of what the device keeps of its past.
   */
  syncLog: record<StoredSyncLogEntry>(
    'kelvory-history',
    'syncLog',
    'syncLogEntry',
    ({ at, outcome, added, changed, removed, keptTwice }) => {
      const { kind, status, reason } = (outcome ?? {}) as Record<string, unknown>;
      return (
        typeof at === 'number' &&
        Number.isFinite(at) &&
        typeof kind === 'string' &&
        (status === undefined || typeof status === 'number') &&
        (reason === undefined || typeof reason === 'string') &&
        isCount(added) &&
        isCount(changed) &&
        isCount(removed) &&
        Array.isArray(keptTwice) &&
        keptTwice.every(
          (pair: unknown) =>
            Array.isArray(pair) &&
            pair.length === 2 &&
            pair.every((title: unknown) => typeof title === 'string'),
        )
      );
    },
  ),
  /** The wrong-PIN count that every tab reads alike, taken and raised under a Web Lock. */
  pinFailures: record<StoredPinFailures>(
    'kelvory-lock',
    'pinFailures',
    'failures',
    ({ count, waitMs }) => Number.isInteger(count) && typeof waitMs === 'number' && waitMs >= 0,
  ),
} as const;

/** The object stores of an IndexedDB database, as the table names them: each made at its opening. */
export const objectStoresOf = (database: string): string[] =>
  Object.values(storedRecords)
    .filter((entry) => entry.database === database)
    .map((entry) => entry.objectStore);

/** The value when it has the record's form; otherwise none, and the log says so. */
export function fitting<T>(entry: StoredRecord<T>, value: unknown): T | undefined {
  if (value === undefined || entry.fits(value)) return value;
  console.warn(`Ignoring the record "${entry.key}" of "${entry.database}": it has another form`);
  return undefined;
}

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
