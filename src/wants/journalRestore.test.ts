/*
 * Runs `restoreFromJournal` against a real preference store and journal over memory, with a fake
 * writer. The writer and both callbacks add to one log, so a case checks the order of the steps,
 * and which were never reached, along with the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { restoreFromJournal } from './journalRestore';
import { memoryBackend, memoryJournal, rawList, storedWant } from './testFixtures';
import { WantsJournal } from './wantsJournal';
import type { QueueWriter } from './wantsWriteQueue';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const newer = { text: JSON.stringify([storedWant('A'), storedWant('B')]), revision: 2 };

/** Restores over a list of A at revision 1, with a writer that logs and stores as `stores` says. */
async function restore(
  loading: () => Promise<{ journal: WantsJournal } | undefined>,
  stores = true,
) {
  const store = await PreferenceStore.load(
    memoryBackend({ wants: rawList(storedWant('A')), wantsRevision: '1' }),
  );
  const log: string[] = [];
  const write: QueueWriter = {
    // The restore must not call this; if it did, the rejection would be caught there and the
    // result would be false.
    list: () => Promise.reject(new Error('no list is written at start')),
    text: async (text, then) => {
      log.push(`write ${text === newer.text ? 'newer' : text}`);
      // Calls `then` only for a stored text, so 'restored' in the log means that the write
      // succeeded.
      if (stores) then?.();
      return stores;
    },
    keep: async (reason) => {
      log.push(`keep ${reason}`);
    },
  };
  // `loading` is called only here, so the rejected promise of the offline case does not exist
  // before something awaits it.
  const result = await restoreFromJournal(loading(), store, write, {
    loaded: (web) => log.push(web ? 'loaded' : 'loaded none'),
    restored: () => log.push('restored'),
  });
  return { result, log };
}

const web = (entry?: unknown) => () =>
  Promise.resolve({ journal: new WantsJournal(memoryJournal(entry)) });

describe("the journal's restore at start", () => {
  it.each([
    [
      'a newer list is written back, then taken',
      web(newer),
      true,
      true,
      ['loaded', 'keep journal', 'write newer', 'restored'],
    ],
    ['a list not newer is left', web({ ...newer, revision: 1 }), true, false, ['loaded']],
    ['none on Android and iOS', () => Promise.resolve(undefined), true, false, ['loaded none']],
    [
      'a write-back not stored is not taken',
      web(newer),
      false,
      false,
      ['loaded', 'keep journal', 'write newer'],
    ],
    [
      'a journal that fails to load leaves the list',
      () => Promise.reject(new Error('offline')),
      true,
      false,
      [],
    ],
  ])('%s', async (_case, loading, stores, restored, log) => {
    // The offline case expects an empty log: the wait for `loading` throws before `loaded` is
    // called.
    await expect(restore(loading, stores)).resolves.toEqual({ result: restored, log });
  });
});
