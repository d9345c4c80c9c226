import type { StoredPinFailures } from '../settings/storedSettings';

/** Wrong PINs in a row and the wait still to pass, as a store keeps them. */
export type PinRecord = StoredPinFailures;

/**
 * Wrong PINs in a row and their wait as this copy of the app counts it: `waitMs` was left at
 * `at`, on the run's monotonic clock, so that a moved device clock changes nothing.
 */
export interface PinFailures extends PinRecord {
  readonly at: number;
}

/** Wrong PINs in a row that are allowed before entries are refused for a while. */
export const freeTries = 5;
const firstLockoutMs = 30_000;
const longestLockoutMs = 15 * 60_000;

/** How long entries are refused after `count` wrong PINs in a row: 0, then 30 s doubling up to 15 min. */
export function lockoutMs(count: number): number {
  if (count < freeTries) return 0;
  return Math.min(firstLockoutMs * 2 ** Math.min(count - freeTries, 10), longestLockoutMs);
}

/** No wrong PINs, as at `at`. */
export const noFailures = (at: number): PinFailures => ({ count: 0, waitMs: 0, at });

/** The wait left at `now`. */
export function waitLeftMs({ waitMs, at }: PinFailures, now: number): number {
  return Math.max(waitMs - Math.max(now - at, 0), 0);
}

/**
 * The wait an earlier version left: it kept when the last wrong PIN was entered, by the device
 * clock. A clock set back before that time does not make the wait longer than a whole lockout.
 */
export function legacyWaitMs(count: number, lastFailure: number, wallNow: number): number {
  const length = lockoutMs(count);
  return Math.min(Math.max(lastFailure + length - wallNow, 0), length);
}

/**
 * The failures as of `now`, from the records of every store (undefined where none could be
 * read) and what this copy `known` before. The highest count holds: a wrong PIN only ever
 * raises it, and only the right PIN, which clears every store, lowers it. Among the records of
 * that count the shortest wait holds: each was the true wait when written and has only been
 * waited down since, in this copy or another. No wait is longer than a whole lockout, so a
 * damaged record cannot lock for good.
 */
export function combineFailures(
  records: readonly (PinRecord | undefined)[],
  known: PinFailures | undefined,
  now: number,
): PinFailures {
  const read = records.filter((record) => record !== undefined);
  if (read.length === 0) {
    return known ? { ...known, waitMs: waitLeftMs(known, now), at: now } : noFailures(now);
  }
  const count = Math.max(...read.map((record) => record.count));
  const waits = read.filter((record) => record.count === count).map((record) => record.waitMs);
  if (known?.count === count) waits.push(waitLeftMs(known, now));
  const waitMs = Math.min(Math.max(Math.min(...waits), 0), lockoutMs(count));
  return { count, waitMs, at: now };
}
