// What sync keeps stands for one folder: the base names its file, and the ETag and the time of
// the last sync stand beside it. Here alone is it said what goes when the folder is another.
import type { PreferenceStore } from '../platform/preferenceStore';
import {
  readSetting,
  removeSetting,
  storedSettings,
  writeSetting,
} from '../settings/storedSettings';

/**
 * Forgets what was kept of the folder synced before: its ETag and the time of its last sync (its
 * base names the old file, and so counts as none). Resolves to whether both went.
 */
export async function forgetSyncedFolder(store: PreferenceStore): Promise<boolean> {
  const removed = await Promise.all([
    removeSetting(store, storedSettings.syncETag),
    removeSetting(store, storedSettings.lastSync),
  ]);
  return removed.every(Boolean);
}

/**
 * Stores the synced folder's address, checked already; another folder than the stored one
 * forgets what was kept of the one before. Resolves to whether all of it was stored.
 */
export async function saveSyncAddress(store: PreferenceStore, address: string): Promise<boolean> {
  if (address === readSetting(store, storedSettings.syncAddress)) return true;
  const [written, forgotten] = await Promise.all([
    writeSetting(store, storedSettings.syncAddress, address),
    forgetSyncedFolder(store),
  ]);
  return written && forgotten;
}
