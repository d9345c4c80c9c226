/*
 * Checks the PIN records kept in IndexedDB against an in-memory fake: which stored values count as
 * a record, and what a refused write leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { IndexedRecord } from '../platform/indexedRecord';
import type { PinRecord } from './pinLockout';
import { indexedPinRecords } from './pinRecords';

function fakeRecord(value: unknown, writes = true) {
  const kept = { value, writes };
  const record: Pick<IndexedRecord<PinRecord>, 'read' | 'write'> = {
    read: async () => kept.value as PinRecord | undefined,
    async write(next) {
      // Even when writes are refused, `undefined` still goes through, since the code under test
      // removes the record that way.
      if (!kept.writes && next !== undefined) return false;
      kept.value = next;
      return true;
    },
  };
  return { kept, records: indexedPinRecords(record) };
}

describe('indexedPinRecords', () => {
  // A count of 0 must come back as a record, not `undefined`: the guard turns to the preference
  // store when this read gives `undefined`.
  it.each([
    ['a record', { count: 6, waitMs: 1000 }, { count: 6, waitMs: 1000 }],
    ['no wrong PINs', { count: 0, waitMs: 0 }, { count: 0, waitMs: 0 }],
    ['nothing', undefined, undefined],
    ['a count that is no integer', { count: '6', waitMs: 1000 }, undefined],
    ['a negative wait', { count: 6, waitMs: -5 }, undefined],
    ['a text', 'x', undefined],
  ])('reads %s', async (_case, stored, read) => {
    expect(await fakeRecord(stored).records.read()).toEqual(read);
  });

  it('removes the record when a write fails, so no copy reads the older one', async () => {
    const { kept, records } = fakeRecord({ count: 5, waitMs: 0 }, false);
    expect(await records.write({ count: 6, waitMs: 60_000 })).toBe(false);
    expect(kept.value).toBeUndefined();
  });
});
