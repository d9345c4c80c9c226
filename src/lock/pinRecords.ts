import type { PreferenceStore } from '../platform/preferenceStore';
import type { IndexedRecord } from '../platform/indexedRecord';
import {
  readSetting,
  removeSetting,
  storedRecords,
  storedSettings,
  writeSetting,
} from '../settings/storedSettings';
import type { PinRecordStore } from './pinGuard';
import { legacyWaitMs, type PinRecord } from './pinLockout';

const { failedPinEntries, pinWaitRemaining, lastFailedPinEntry } = storedSettings;
const keys = [failedPinEntries.key, pinWaitRemaining.key, lastFailedPinEntry.key];

/**
 * The record in the preference store, "failedPinEntries" and "pinWaitRemaining", read afresh
 * each time: another copy of the app may have written it a moment ago. An install that upgrades
 * has "lastFailedPinEntry" in place of the wait; the wait it leaves by the device clock
 * (`wallNow`) is read instead, until the next write stores the wait and removes it.
 */
export function preferencePinRecords(
  preferences: () => Promise<PreferenceStore>,
  wallNow: () => number,
): PinRecordStore {
  return {
    async read() {
      const store = await preferences();
      await store.reread(keys);
      const count = Math.max(readSetting(store, failedPinEntries), 0);
      if (count === 0) return { count, waitMs: 0 };
      const waitMs = readSetting(store, pinWaitRemaining);
      if (waitMs !== undefined) return { count, waitMs };
      const last = readSetting(store, lastFailedPinEntry);
      return { count, waitMs: last === undefined ? 0 : legacyWaitMs(count, last, wallNow()) };
    },
    async write({ count, waitMs }) {
      const store = await preferences();
      if (count === 0) {
        const removed = await Promise.all(keys.map((key) => store.remove(key)));
        return removed.every(Boolean);
      }
      // The wait first: a raised count stored without its wait would let the next try through.
      const waitStored = await (waitMs > 0
        ? writeSetting(store, pinWaitRemaining, waitMs)
        : removeSetting(store, pinWaitRemaining));
      if (!waitStored || !(await writeSetting(store, failedPinEntries, count))) return false;
      if (store.has(lastFailedPinEntry.key)) await removeSetting(store, lastFailedPinEntry);
      return true;
    },
    watch(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void preferences().then((store) => {
        if (stopped) return;
        stop = store.onOutsideChange((key) => key === failedPinEntries.key && listener());
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/**
 * The record in IndexedDB, which every copy reads as it is now: no wrong PINs are stored as a
 * record too, so that it decides over a preference store that lags. A write that fails removes
 * the record, so that no copy goes on reading an older one.
 */
export function indexedPinRecords(
  record: Pick<IndexedRecord<PinRecord>, 'read' | 'write'>,
): PinRecordStore {
  return {
    async read() {
      const kept = await record.read();
      return storedRecords.pinFailures.fits(kept) ? kept : undefined;
    },
    async write(value) {
      if (await record.write({ count: value.count, waitMs: value.waitMs })) return true;
      await record.write(undefined);
      return false;
    },
  };
}
