/*
 * Checks the table of stored data from both ends: the values that reading and writing give, and
 * the raw JSON text left in the backend. Settings go through a real PreferenceStore over a memory
 * backend, while IndexedDB records are tested as plain values against their form, with no database
 * opened. The table's own cases guard its names, since two entries under one key would overwrite
 * each other. console.warn is silenced and watched, because a value that does not fit must be
 * reported and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { memoryBackend } from '../wants/testFixtures';
import {
  unreadableWantsKey,
  wantsBeforeImportKey,
  wantsBeforeSyncKey,
  wantsKey,
} from '../wants/storedWants';
import { wantsBeforeJournalKey } from '../wants/wantsJournal';
import {
  fitting,
  readSetting,
  removeSetting,
  objectStoresOf,
  storedRecords,
  storedSecrets,
  storedSettings,
  storedTexts,
  storedVersion,
  writeSetting,
} from './storedSettings';

/**
 * Hands back the backend beside the store, since the store gives typed values and just the backend
 * shows the raw text that a read must leave alone.
 */
const storeOf = async (raw: Record<string, string>) => {
  const backend = memoryBackend(raw);
  return { backend, store: await PreferenceStore.load(backend) };
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('readSetting', () => {
  it('reads a fresh install as no PIN, no language, all wants, prefix and dates on, no reminder, no sync', async () => {
    const { store } = await storeOf({});
    const read = Object.fromEntries(
      Object.entries(storedSettings).map(([name, setting]) => [name, readSetting(store, setting)]),
    );
    // toEqual treats an undefined property like an absent one, so this pins the settings whose
    // default is a value: a new one with such a default needs its line here.
    expect(read).toEqual({
      pin: undefined,
      locale: undefined,
      currentFilter: 1,
      addPrefixToWants: true,
      datesOnOpenWants: true,
      datesOnCompletedWants: true,
      dailyNotification: false,
      notificationTime: undefined,
      deviceUnlockCredential: undefined,
      failedPinEntries: 0,
      pinWaitRemaining: undefined,
      lastFailedPinEntry: undefined,
      wantsRevision: undefined,
      syncAddress: undefined,
      syncUser: undefined,
      syncAutomatically: false,
      syncEncrypt: false,
      lastSync: undefined,
      syncETag: undefined,
    });
    expect(console.warn).not.toHaveBeenCalled();
  });

  // The empty text and false matter most: readSetting falls back with `??`, which keeps both. With
  // `||`, a stored false for datesOnOpenWants would read as its default, true.
  it.each([
    ['a text', storedSettings.pin, '"0042"', '0042'],
    ['an empty text', storedSettings.pin, '""', ''],
    ['an integer', storedSettings.currentFilter, '7', 7],
    ['a boolean', storedSettings.datesOnOpenWants, 'false', false],
  ])('gives %s as stored', async (_case, setting, raw, value) => {
    const { store } = await storeOf({ [setting.key]: raw });
    expect(readSetting(store, setting)).toBe(value);
  });

  it.each([
    ['a number as the PIN', storedSettings.pin, '42'],
    ['a text as a switch', storedSettings.addPrefixToWants, '"true"'],
    ['a fraction as the filter', storedSettings.currentFilter, '2.5'],
    ['what is no JSON', storedSettings.dailyNotification, 'yes'],
  ])('gives the default for %s, says so, and keeps it stored', async (_case, setting, raw) => {
    const { store, backend } = await storeOf({ [setting.key]: raw });
    expect(readSetting(store, setting)).toBe(setting.missing);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining(setting.key),
      expect.any(String),
    );
    // Falling back must not write the default: the odd value stays until the setting is next
    // written.
    expect(backend.data.get(setting.key)).toBe(raw);
  });
});

describe('writeSetting and removeSetting', () => {
  it('store each type as its JSON text, and a removed setting reads as its default', async () => {
    const { store, backend } = await storeOf({});
    await writeSetting(store, storedSettings.notificationTime, '21:30');
    await writeSetting(store, storedSettings.currentFilter, 3);
    await writeSetting(store, storedSettings.datesOnCompletedWants, false);
    // The keys differ from the property names (currentFilter is kept as "keyCurrentFilter").
    // Renaming a property is harmless, but changing a key would make values already stored read as
    // missing.
    expect(Object.fromEntries(backend.data)).toEqual({
      notificationTime: '"21:30"',
      keyCurrentFilter: '3',
      datesInCompleted: 'false',
    });
    await removeSetting(store, storedSettings.datesOnCompletedWants);
    // Stored as false just before, so true can come only from the default.
    expect(readSetting(store, storedSettings.datesOnCompletedWants)).toBe(true);
    expect(backend.data.has('datesInCompleted')).toBe(false);
  });
});

describe('the table', () => {
  it('names every key once', () => {
    // Secrets are checked along with the settings because on the web they share the preference
    // store. firstScreenSettings is left out, as storedSettings spreads it in and its keys would
    // count twice.
    const keys = [
      ...[storedSettings, storedTexts, storedVersion].flatMap((table) =>
        Object.values(table).map((setting) => setting.key),
      ),
      ...Object.values(storedSecrets),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // A key alone need not be unique across databases, so the whole path is compared: syncBase and
    // syncState share "kelvory-sync/base" and differ just in their key.
    const records = Object.values(storedRecords).map(
      (r) => `${r.database}/${r.objectStore}/${r.key}`,
    );
    expect(new Set(records).size).toBe(records.length);
  });

  it('gives each database the stores the table names in it, and only those', () => {
    expect(objectStoresOf('kelvory-history')).toContain('syncLog');
    expect(objectStoresOf('kelvory')).toEqual(['journal']);
  });

  it("holds the keys the list's owner uses", () => {
    // Compared by position, so both lists must keep the same order.
    expect([
      wantsKey,
      unreadableWantsKey,
      wantsBeforeImportKey,
      wantsBeforeSyncKey,
      wantsBeforeJournalKey,
    ]).toEqual([
      storedTexts.wants.key,
      storedTexts.wantsUnreadable.key,
      storedTexts.wantsBeforeImport.key,
      storedTexts.wantsBeforeSync.key,
      storedTexts.wantsBeforeJournal.key,
    ]);
  });

  // The refused rows sit next to the limits: revision 0 fails because it must be above 0, while a
  // wait of 0 passes and -1 does not. null has a row because its typeof is "object": without the
  // explicit null check, destructuring it would throw.
  it.each([
    ['a journal entry', storedRecords.wantsJournal, { text: '[]', revision: 3 }, true],
    [
      'a journal entry of revision 0',
      storedRecords.wantsJournal,
      { text: '[]', revision: 0 },
      false,
    ],
    ['a journal entry without its text', storedRecords.wantsJournal, { revision: 3 }, false],
    ['a base', storedRecords.syncBase, { folder: 'https://x/kelvory-sync.json', file: '{}' }, true],
    ['a base without its file', storedRecords.syncBase, { folder: 'https://x/' }, false],
    ['a wrong-PIN count', storedRecords.pinFailures, { count: 6, waitMs: 0 }, true],
    ['a negative wait', storedRecords.pinFailures, { count: 6, waitMs: -1 }, false],
    ['a text', storedRecords.pinFailures, 'x', false],
    [
      'an earlier list',
      storedRecords.earlierLists,
      { at: 1, reason: 'sync', count: 0, text: '[]' },
      true,
    ],
    ['an earlier list without its count', storedRecords.earlierLists, { at: 1, text: '[]' }, false],
    ['null', storedRecords.syncBase, null, false],
  ])('reads %s as it is only when it has its form, and says so', (_case, entry, value, fits) => {
    // The cast is needed because the rows mix records of different types. toBe asks for the very
    // same object back, not a copy.
    expect(fitting(entry as never, value)).toBe(fits ? value : undefined);
    expect(console.warn).toHaveBeenCalledTimes(fits ? 0 : 1);
  });
});
