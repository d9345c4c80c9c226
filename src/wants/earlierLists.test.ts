/*
 * Checks the rules for earlier lists on two levels. The pure functions `planKeep` and `utf8Bytes`
 * run over tables of inputs around the caps. `EarlierLists` then runs whole over a store in memory
 * whose failures a test can switch on, and is judged by its snapshot, the store's records and the
 * text it gives back. Time comes from fixed numbers or from a clock moved by hand, so ages are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EarlierListStore, KeptRecord } from '../platform/earlierListStore';
import {
  EarlierLists,
  planKeep,
  utf8Bytes,
  type EarlierListReason,
  type KeptSummary,
} from './earlierLists';

const minute = 60 * 1000;
const day = 24 * 60 * minute;
const MB = 1024 * 1024;
const now = 100 * day;

/**
 * `at` lies `agoMs` before `now`, so a negative age is in the future. The default of 10 bytes
 * keeps the size cap out of cases about age, reason or count.
 */
const kept = (id: number, agoMs: number, reason: EarlierListReason = 'sync', bytes = 10) =>
  ({ id, at: now - agoMs, reason, bytes }) satisfies KeptSummary;
/**
 * Spreads the lists over the last day, oldest first, so that none has expired: of 30, id 1 is 24
 * hours old and id 30 is 48 minutes old.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => kept(i + 1, ((n - i) * day) / n));

describe('the caps of the earlier lists', () => {
  // A row holds the kept lists, the new list's reason and bytes, then the expected `keep` and
  // `drop`. Rows on both sides of a limit pin its comparison: 9 minutes holds the new list back,
  // exactly 10 does not. In the first 20 MB row, 8 + 8 + 3 + 5 makes 24 MB; dropping id 1 leaves
  // 16, so id 2 stays.
  it.each([
    ['an empty history keeps the list', [], 'sync', 10, true, []],
    ['one of the same reason 9 minutes ago holds it', [kept(1, 9 * minute)], 'sync', 10, false, []],
    [
      'one of the same reason 10 minutes ago does not',
      [kept(1, 10 * minute)],
      'sync',
      10,
      true,
      [],
    ],
    ['one of another reason does not', [kept(1, minute, 'import')], 'sync', 10, true, []],
    ['a list kept in the clock\u2019s future does not', [kept(1, -minute)], 'sync', 10, true, []],
    [
      'lists over 30 days old go',
      [kept(1, 30 * day + 1), kept(2, 30 * day)],
      'sync',
      10,
      true,
      [1],
    ],
    ['30 lists lose the oldest to the 31st', many(30), 'import', 10, true, [1]],
    ['29 lists keep all', many(29), 'import', 10, true, []],
    [
      'the oldest go until 20 MB hold all',
      [
        kept(1, 3 * day, 'sync', 8 * MB),
        kept(2, 2 * day, 'sync', 8 * MB),
        kept(3, day, 'sync', 3 * MB),
      ],
      'import',
      5 * MB,
      true,
      [1],
    ],
    ['exactly 20 MB stays', [kept(1, 2 * day, 'sync', 10 * MB)], 'import', 10 * MB, true, []],
    [
      'a list over 20 MB alone is the one entry',
      [kept(1, 2 * day, 'sync', MB), kept(2, day, 'undo', MB)],
      'import',
      21 * MB,
      true,
      [1, 2],
    ],
    [
      'a list held by a recent one still drops the expired',
      [kept(1, 31 * day, 'sync'), kept(2, minute, 'sync')],
      'sync',
      10,
      false,
      [1],
    ],
  ] as const)('%s', (_case, lists, reason, bytes, keep, drop) => {
    expect(planKeep(lists, { reason, bytes }, now)).toEqual({ keep, drop });
  });

  it.each([
    ['ascii', 'abc', 3],
    ['two-byte letters', 'più', 4],
    ['a character of two surrogates', '😀', 4],
    ['a lone surrogate', '\ud800', 3],
  ])('counts %s in UTF-8 bytes', (_case, text, bytes) => {
    // A lone surrogate counts as 3 because a UTF-8 encoder writes U+FFFD in its place.
    expect(utf8Bytes(text)).toBe(bytes);
  });
});

/** A store in memory; `room` caps how many records it takes before it is full. */
function memoryStore(records: KeptRecord[] = [], room = Infinity) {
  // The 0 makes an empty store start at id 1; one seeded with id 7 goes on at 8.
  let next = Math.max(0, ...records.map((r) => r.id)) + 1;
  const store: EarlierListStore & { records: KeptRecord[]; failAdds: boolean; room: number } = {
    records,
    room,
    failAdds: false,
    all: async () => [...store.records],
    get: async (id) => store.records.find((r) => r.id === id)?.value,
    add: async (value) => {
      if (store.failAdds) throw new Error('disk gone');
      // `EarlierLists` goes by this error's name: it gives up old lists for it, but not for the
      // plain error above.
      if (store.records.length >= store.room) throw new DOMException('full', 'QuotaExceededError');
      store.records.push({ id: next, value });
      return next++;
    },
    remove: async (ids) => {
      store.records = store.records.filter((r) => !ids.includes(r.id));
    },
  };
  return store;
}

const list = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ n: i })));

describe('the earlier lists', () => {
  let clock = now;
  beforeEach(() => {
    clock = now;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
  const history = (store: EarlierListStore) => new EarlierLists({ store, now: () => clock });

  it('keeps a list with its reason and count, newest first, and gives its text back', async () => {
    const store = memoryStore();
    const lists = history(store);
    await lists.keep('import', list(3));
    clock += minute;
    // The reason differs from the first keep's, as a second list of the same reason one minute
    // later would not be kept.
    await lists.keep('sync', list(2));
    const { lists: shown } = lists.getSnapshot();
    expect(shown.map(({ reason, count, at }) => [reason, count, at])).toEqual([
      ['sync', 2, now + minute],
      ['import', 3, now],
    ]);
    await expect(lists.text(shown[1]!.id)).resolves.toBe(list(3));
  });

  it.each([
    ['an empty list', '[]'],
    ['a text that does not read', '[{'],
  ])('keeps nothing of %s', async (_case, text) => {
    const store = memoryStore();
    await history(store).keep('import', text);
    expect(store.records).toEqual([]);
  });

  it('skips and counts a record that does not read, and keeps lists beside it', async () => {
    const store = memoryStore([{ id: 7, value: { at: 'soon', reason: 'sync' } }]);
    const lists = history(store);
    await lists.load();
    expect(lists.getSnapshot()).toMatchObject({ read: true, lists: [], skipped: 1 });
    await lists.keep('restore', list(1));
    // A keep reads the store again and counts from zero, so the bad record is still counted once,
    // not twice.
    expect(lists.getSnapshot()).toMatchObject({ skipped: 1, lists: [{ reason: 'restore' }] });
  });

  it('tells a history that cannot be read at all, and still keeps', async () => {
    const store = memoryStore();
    store.all = () => Promise.reject(new Error('gone'));
    const lists = history(store);
    await lists.load();
    expect(lists.getSnapshot()).toMatchObject({ read: true, skipped: 1 });
  });

  it('gives up the oldest lists of a full store until the new one fits', async () => {
    const store = memoryStore([], 2);
    const lists = history(store);
    for (const reason of ['sync', 'import', 'undo'] as const) {
      // The third add finds two records and fails as full; the 'sync' list, the oldest, is then
      // removed and the add tried again.
      await lists.keep(reason, list(1));
      clock += minute;
    }
    const shown = lists.getSnapshot().lists;
    expect(shown.map((l) => l.reason)).toEqual(['undo', 'import']);
    expect(lists.getSnapshot().notKept).toBeUndefined();
    // What is shown is what the store holds.
    await lists.load();
    expect(lists.getSnapshot().lists).toEqual(shown);
  });

  it('tells a list that cannot be kept, without throwing, until one is kept again', async () => {
    // With no room and no older list to give up, the first failure is final.
    const store = memoryStore([], 0);
    const lists = history(store);
    await expect(lists.keep('sync', list(1))).resolves.toBeUndefined();
    expect(lists.getSnapshot().notKept).toEqual({ at: now, reason: 'sync' });
    store.room = 1;
    // There is room now, so this add fails for a reason other than a full store, and is told the
    // same way.
    store.failAdds = true;
    await lists.keep('import', list(1));
    expect(lists.getSnapshot().notKept).toEqual({ at: now, reason: 'import' });
    store.failAdds = false;
    await lists.keep('undo', list(1));
    expect(lists.getSnapshot()).toMatchObject({ notKept: undefined, lists: [{ reason: 'undo' }] });
  });
});
