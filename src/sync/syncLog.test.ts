/*
 * Checks how a sync's entry is counted from the lists before and after it, and how the log queues
 * writes and reads them back. The log runs over an in-memory array or a stub, so trimming, a slow
 * write and a failed one are staged without a database. Entries come from syncLogEntry where they
 * must be valid, and are written by hand where isSyncLogEntry must refuse them.
 */
import { describe, expect, it } from 'vitest';
import type { NumberedRecord, NumberedStore } from '../platform/historyDatabase';
import { isSyncLogEntry, SyncLog, syncLogEntry, type KeyedWant } from './syncLog';

const want = (key: string, title: string, completed = 'f'): KeyedWant => ({
  key,
  want: { title, completed, completionDate: completed === 't' ? '2026-05-01' : '' },
});

/** The store's contract in memory: numbered records, the oldest dropped past `keep`. */
function memoryStore(): NumberedStore & { records: NumberedRecord[] } {
  let next = 1;
  const store = {
    records: [] as NumberedRecord[],
    all: async () => [...store.records],
    add: async (value: object, keep: number) => {
      store.records.push({ id: next++, value: structuredClone(value) });
      // Records stand oldest first, so the surplus is cut from the front: 21 records with a keep
      // of 20 lose one.
      store.records.splice(0, Math.max(0, store.records.length - keep));
    },
  };
  return store;
}

describe('the sync log', () => {
  it('counts what a sync changed here and names only the titles it kept twice', () => {
    const before = [
      want('a', 'Unchanged secret'),
      want('b', 'Retitled'),
      want('c', 'Achieved'),
      want('d', 'Removed'),
      want('e', 'Kept twice'),
    ];
    const after = [
      want('a', 'Unchanged secret'),
      want('b', 'Retitled again'),
      want('c', 'Achieved', 't'),
      want('e', 'Kept twice'),
      want('e2', 'Kept twice, other'),
      want('f', 'New'),
    ];
    // Retitled b and achieved c make changed 2, the missing d makes removed 1 and f makes added 1.
    // The new key e2 is a copy's, so it counts only under keptTwice.
    const entry = syncLogEntry(5, { kind: 'synced', at: 5 }, before, after, [
      { copyKey: 'e2', titles: ['Kept twice', 'Kept twice, other'] },
    ]);
    expect(entry).toEqual({
      at: 5,
      outcome: { kind: 'synced' },
      added: 1,
      changed: 2,
      removed: 1,
      keptTwice: [['Kept twice', 'Kept twice, other']],
    });
    // The match is case-sensitive, so the entry's own field name "removed" does not trip over the
    // title "Removed".
    expect(JSON.stringify(entry)).not.toMatch(/secret|Retitled|Achieved|Removed|New/);
  });

  it.each([
    [
      { kind: 'serverError', status: 507 },
      { kind: 'serverError', status: 507 },
    ],
    [
      { kind: 'fileRefused', reason: 'otherApp' },
      { kind: 'fileRefused', reason: 'otherApp' },
    ],
    [{ kind: 'redirected', to: 'https://user:pw@example.org/' }, { kind: 'redirected' }],
  ])('keeps of the outcome %o only %o', (outcome, logged) => {
    // Only kind, a numeric status and a text reason are carried over, so the redirect's address,
    // with its password, is dropped.
    expect(syncLogEntry(1, outcome, [], [], []).outcome).toEqual(logged);
    expect(isSyncLogEntry(syncLogEntry(1, outcome, [], [], []))).toBe(true);
  });

  it('keeps the latest 20, latest first, and passes over entries that do not read', async () => {
    const store = memoryStore();
    const log = new SyncLog(store);
    for (let at = 1; at <= 23; at++) {
      expect(await log.add(syncLogEntry(at, { kind: 'synced' }, [], [], []))).toBe(true);
    }
    // After 23 adds the store holds 4 to 23, so index 3 is the sync at 7: the one time missing
    // from the list expected below.
    store.records[3] = { id: 99, value: { at: 'yesterday' } };
    const { entries, unreadable } = await log.entries();
    expect(entries.map((entry) => entry.at)).toEqual(
      [...Array(20).keys()].map((i) => 23 - i).filter((at) => at !== 7),
    );
    expect(unreadable).toBe(1);
  });

  it('reads after the adds begun, which no sync waits for', async () => {
    const store = memoryStore();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const add = store.add;
    store.add = async (value, keep) => {
      await gate;
      return add(value, keep);
    };
    const log = new SyncLog(store);
    const added = log.add(syncLogEntry(7, { kind: 'synced' }, [], [], []));
    // The read is asked for while the write is still held at the gate; had it not waited for the
    // add, it would find the store empty.
    const read = log.entries();
    release();
    expect((await read).entries.map((entry) => entry.at)).toEqual([7]);
    expect(await added).toBe(true);
  });

  it('tells a store that fails to write, and goes on', async () => {
    const log = new SyncLog({
      all: async () => [],
      add: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    });
    // The rejection becomes false inside the queued add, so the chain stays fulfilled and later
    // adds and reads still run.
    expect(await log.add(syncLogEntry(1, { kind: 'synced' }, [], [], []))).toBe(false);
  });

  it.each([
    ['nothing', null],
    [
      'a negative count',
      { at: 1, outcome: { kind: 'synced' }, added: -1, changed: 0, removed: 0, keptTwice: [] },
    ],
    [
      'a pair of one title',
      { at: 1, outcome: { kind: 'synced' }, added: 0, changed: 0, removed: 0, keptTwice: [['a']] },
    ],
    [
      'an outcome without kind',
      { at: 1, outcome: {}, added: 0, changed: 0, removed: 0, keptTwice: [] },
    ],
  ])('reads %s as no entry', (_name, value) => {
    // Each object above spoils one field of an otherwise complete entry, so a refusal can only
    // come from that field.
    expect(isSyncLogEntry(value)).toBe(false);
  });
});
