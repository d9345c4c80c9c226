import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { memoryBackend } from '../wants/testFixtures';
import {
  clearPinFailures,
  lockoutMs,
  readPinFailures,
  remainingLockoutMs,
  withWrongPin,
  writePinFailures,
} from './pinLockout';

const second = 1000;
const minute = 60 * second;

describe('lockoutMs', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30 * second],
    [6, 60 * second],
    [7, 2 * minute],
    [9, 8 * minute],
    [10, 15 * minute],
    [11, 15 * minute],
    [10_000, 15 * minute],
  ])('after %i wrong PINs in a row: %i ms', (count, ms) => {
    expect(lockoutMs(count)).toBe(ms);
  });
});

describe('remainingLockoutMs', () => {
  const last = Date.UTC(2026, 2, 10, 8, 0, 0);
  it.each([
    ['under five wrong PINs', 4, last, 0],
    ['right after the fifth', 5, last, 30 * second],
    ['ten seconds on', 5, last + 10 * second, 20 * second],
    ['once it is over', 5, last + 30 * second, 0],
    ['with the clock set back a day', 5, last - 24 * 60 * minute, 30 * second],
  ])('%s', (_case, count, now, remaining) => {
    expect(remainingLockoutMs({ count, last }, now)).toBe(remaining);
  });

  it('five wrong PINs in a row lock; each further one doubles the wait', () => {
    let failures = { count: 0, last: undefined as number | undefined };
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      failures = withWrongPin(failures, last + i * 20 * minute);
      waits.push(remainingLockoutMs(failures, failures.last!));
    }
    expect(waits).toEqual([0, 0, 0, 0, 30 * second, 60 * second, 120 * second]);
  });
});

describe('stored failures', () => {
  it('survive a new load of the store, and are gone once cleared', async () => {
    const backend = memoryBackend({});
    const store = await PreferenceStore.load(backend);
    expect(readPinFailures(store)).toEqual({ count: 0, last: undefined });
    expect(await writePinFailures(store, { count: 5, last: 1_773_129_600_000 })).toBe(true);
    expect(Object.fromEntries(backend.data)).toEqual({
      failedPinEntries: '5',
      lastFailedPinEntry: '1773129600000',
    });
    expect(readPinFailures(await PreferenceStore.load(backend))).toEqual({
      count: 5,
      last: 1_773_129_600_000,
    });
    expect(await clearPinFailures(store)).toBe(true);
    expect(backend.data.size).toBe(0);
  });

  it('reads an unreadable count as none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await PreferenceStore.load(memoryBackend({ failedPinEntries: '"x"' }));
    expect(readPinFailures(store)).toEqual({ count: 0, last: undefined });
    vi.restoreAllMocks();
  });
});
