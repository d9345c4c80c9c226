/*
 * Checks the arithmetic of the PIN lockout with tables of cases: the length of a lockout, the wait
 * left of one, the wait derived from the time of the last wrong PIN, and the merging of several
 * records. The functions take the current time as an argument, so the cases pass plain numbers and
 * need no fake timers.
 */
import { describe, expect, it } from 'vitest';
import { combineFailures, legacyWaitMs, lockoutMs, waitLeftMs } from './pinLockout';

const second = 1000;
const minute = 60 * second;

describe('lockoutMs', () => {
  // Five wrong PINs give 30 s and each further one doubles it: 9 gives 30 s * 2^4 = 8 minutes,
  // while 10 would give 16 and is cut to 15. A huge count stays at that limit.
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

describe('waitLeftMs', () => {
  it.each([
    ['at once', 1000, 30 * second],
    ['ten seconds on', 11_000, 20 * second],
    ['once it is over', 31_000, 0],
    ['long after', 10 * minute, 0],
  ])('%s', (_case, now, left) => {
    expect(waitLeftMs({ count: 5, waitMs: 30 * second, at: 1000 }, now)).toBe(left);
  });
});

describe('legacyWaitMs', () => {
  const last = Date.UTC(2026, 2, 10, 8, 0, 0);
  // With the clock a day back, the plain sum gives 24 hours and 60 s; the cap brings it down to
  // the 60 s of six wrong PINs.
  it.each([
    ['under five wrong PINs', 4, last, 0],
    ['right after the fifth', 5, last, 30 * second],
    ['ten seconds on', 5, last + 10 * second, 20 * second],
    ['once it is over', 5, last + 30 * second, 0],
    ['with the clock set back a day: one whole wait', 6, last - 24 * 60 * minute, 60 * second],
  ])('%s', (_case, count, now, left) => {
    expect(legacyWaitMs(count, last, now)).toBe(left);
  });
});

describe('combineFailures', () => {
  const now = 50_000;
  // Ten of its 60 seconds have passed by `now`, so it competes with 50 s: it beats a stored 58 s
  // and loses to 40 s, but only where the counts are equal.
  const known = { count: 6, waitMs: 60 * second, at: now - 10 * second };
  it.each([
    ['nothing read, nothing known: none', [undefined], undefined, 0, 0],
    ['nothing read: what this copy knows, waited down', [undefined], known, 6, 50 * second],
    ['the stored record alone', [{ count: 5, waitMs: 12_000 }], undefined, 5, 12_000],
    [
      'a higher count stored by another copy',
      [{ count: 7, waitMs: 2 * minute }],
      known,
      7,
      2 * minute,
    ],
    ['the count cleared by another copy', [{ count: 0, waitMs: 0 }], known, 0, 0],
    [
      'the same count: this copy waited longer',
      [{ count: 6, waitMs: 58_000 }],
      known,
      6,
      50 * second,
    ],
    [
      'the same count: another copy waited longer',
      [{ count: 6, waitMs: 40_000 }],
      known,
      6,
      40_000,
    ],
    [
      'the fallback holds a count the preference store could not take',
      [
        { count: 4, waitMs: 0 },
        { count: 5, waitMs: 30_000 },
      ],
      undefined,
      5,
      30_000,
    ],
    [
      'a stale fallback of the same count does not stretch the wait',
      [
        { count: 6, waitMs: 10_000 },
        { count: 6, waitMs: 60_000 },
      ],
      undefined,
      6,
      10_000,
    ],
    ['a damaged wait: at most a whole lockout', [{ count: 5, waitMs: 1e15 }], undefined, 5, 30_000],
    ['a negative wait: none', [{ count: 5, waitMs: -1 }], undefined, 5, 0],
  ])('%s', (_case, records, before, count, waitMs) => {
    // `at` must be `now`, since the returned wait has already been reduced to that moment.
    expect(combineFailures(records, before, now)).toEqual({ count, waitMs, at: now });
  });
});
