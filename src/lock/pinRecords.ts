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
const keys = [failedPinEntries.key, pinWaitRemaining.key];

/**
 * The change of the stored data that put "pinWaitRemaining" in the place of
 * "lastFailedPinEntry", kept by earlier versions: the wait that time leaves by the device clock
 * (`wallNow`, at most one whole wait) is stored, and the old key removed. One that does not read
 * is told and kept. Resolves to whether the change was stored.
 */
export async function replaceLegacyPinWait(
  store: PreferenceStore,
  wallNow: number,
): Promise<boolean> {
  const last = readSetting(store, lastFailedPinEntry);
  if (last === undefined) return true;
  const count = readSetting(store, failedPinEntries);
  if (count > 0 && !store.has(pinWaitRemaining.key)) {
    const waitMs = legacyWaitMs(count, last, wallNow);
    if (waitMs > 0 && !(await writeSetting(store, pinWaitRemaining, waitMs))) return false;
  }
  return removeSetting(store, lastFailedPinEntry);
}

/**
 * The record in the preference store, "failedPinEntries" and "pinWaitRemaining", read afresh
 * each time: another copy of the app may have written it a moment ago.
 */
export function preferencePinRecords(preferences: () => Promise<PreferenceStore>): PinRecordStore {
  return {
    async read() {
      const store = await preferences();
      await store.reread(keys);
      const count = Math.max(readSetting(store, failedPinEntries), 0);
      if (count === 0) return { count, waitMs: 0 };
      return { count, waitMs: readSetting(store, pinWaitRemaining) ?? 0 };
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
      return waitStored && writeSetting(store, failedPinEntries, count);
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
