// The changes of the stored data, in the order they came (README, "Stored data"): the number of
// each is its place here, and "storageVersion" counts the ones made. A new change goes at the
// end, never between; one that older versions cannot read past says so (`unreadableBefore`).
import type { PreferenceStore } from './platform/preferenceStore';
import { getDeviceOnlyPreferences, moveToDeviceOnly } from './platform/preferences';
import { replaceLegacyPinWait } from './lock/pinRecords';
import { deviceOnlySettings } from './settings/storedSettings';
import { runStorageSteps, type StorageState, type StorageStep } from './settings/storageSteps';
import { storageVersionOfApp } from './storageVersionOfApp';

/** What the changes work on. */
export interface StorageChangeServices {
  /** The store of what must stay on this device, once the PIN counters have moved into it. */
  readonly deviceOnly: () => Promise<PreferenceStore>;
  /** Moves keys into that store where it is a store of its own (Android and iOS). */
  readonly moveToDeviceOnly: (keys: readonly string[]) => Promise<void>;
  /** The device clock, in milliseconds since 1970 (UTC). */
  readonly wallNow: () => number;
}

/** Every change of the stored data, in order. */
export const storageChanges: readonly StorageStep<StorageChangeServices>[] = [
  {
    change: 'the PIN counters move where device backups leave them out',
    async run({ moveToDeviceOnly }) {
      await moveToDeviceOnly(deviceOnlySettings().map((setting) => setting.key));
      return true;
    },
  },
  {
    change: '"pinWaitRemaining" takes the place of "lastFailedPinEntry"',
    run: async ({ deviceOnly, wallNow }) => replaceLegacyPinWait(await deviceOnly(), wallNow()),
  },
  { change: "sync's keys and its base come" },
  { change: '"wantsRevision" and the journal come beside "wants"' },
  {
    change: 'sync\'s own files: "syncDevice" and "wantsSyncState" come, the old base is only read',
  },
  { change: 'the earlier lists come, in a database of their own' },
];

if (storageChanges.length !== storageVersionOfApp) {
  throw new Error('storageVersionOfApp must count the changes of the stored data');
}

/** Makes the changes not made yet on this device's stores (src/main.tsx, at start). */
export const runStorageChanges = (store: PreferenceStore): Promise<StorageState> =>
  runStorageSteps(store, storageChanges, {
    deviceOnly: getDeviceOnlyPreferences,
    moveToDeviceOnly,
    wallNow: Date.now,
  });
