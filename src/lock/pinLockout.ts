import type { PreferenceStore } from '../platform/preferenceStore';
import {
  readSetting,
  removeSetting,
  storedSettings,
  writeSetting,
} from '../settings/storedSettings';

/** The wrong PINs entered in a row on the unlock screen, and when the last one was. */
export interface PinFailures {
  count: number;
  /** Milliseconds since the epoch; undefined while `count` is 0. */
  last: number | undefined;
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

/**
 * How long entries are still refused at `now`. A clock set back before the last wrong PIN
 * does not make the wait longer than a whole lockout.
 */
export function remainingLockoutMs({ count, last }: PinFailures, now: number): number {
  const length = lockoutMs(count);
  if (length === 0 || last === undefined) return 0;
  return Math.min(Math.max(last + length - now, 0), length);
}

/** The failures after one more wrong PIN at `now`. */
export function withWrongPin({ count }: PinFailures, now: number): PinFailures {
  return { count: count + 1, last: now };
}

/** The stored failures; none when nothing (or nothing readable) is stored. */
export function readPinFailures(store: PreferenceStore): PinFailures {
  const count = readSetting(store, storedSettings.failedPinEntries);
  const last = readSetting(store, storedSettings.lastFailedPinEntry);
  return count > 0 ? { count, last } : { count: 0, last: undefined };
}

/** Stores the failures, so that a restart does not reset them; resolves to whether both were stored. */
export async function writePinFailures(
  store: PreferenceStore,
  { count, last }: PinFailures,
): Promise<boolean> {
  const written = await Promise.all([
    writeSetting(store, storedSettings.failedPinEntries, count),
    last === undefined
      ? removeSetting(store, storedSettings.lastFailedPinEntry)
      : writeSetting(store, storedSettings.lastFailedPinEntry, last),
  ]);
  return written.every(Boolean);
}

/** Forgets the failures, after the right PIN. */
export async function clearPinFailures(store: PreferenceStore): Promise<boolean> {
  const removed = await Promise.all([
    removeSetting(store, storedSettings.failedPinEntries),
    removeSetting(store, storedSettings.lastFailedPinEntry),
  ]);
  return removed.every(Boolean);
}
