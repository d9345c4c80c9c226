import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import {
  moveKeys,
  sharedStore,
  type PreferenceBackend,
  type PreferenceStore,
} from './preferenceStore';

/** Capacitor Preferences' default group: on the web, localStorage keys "CapacitorStorage.<key>". */
const defaultGroup = 'CapacitorStorage';
/** On Android the file shared_prefs/KelvoryDeviceOnly.xml, which device backups leave out. */
const deviceOnlyGroup = 'KelvoryDeviceOnly';

// The plugin works in one group at a time, for all its calls: every call waits its turn here
// and first sets the group it needs.
let currentGroup = defaultGroup;
let lastCall: Promise<unknown> = Promise.resolve();
function inGroup<T>(group: string, call: () => Promise<T>): Promise<T> {
  const run = lastCall.then(async () => {
    if (currentGroup !== group) {
      await Preferences.configure({ group });
      currentGroup = group;
    }
    return call();
  });
  lastCall = run.catch(() => undefined);
  return run;
}

function groupBackend(group: string): PreferenceBackend {
  return {
    keys: () => inGroup(group, async () => (await Preferences.keys()).keys),
    get: (key) => inGroup(group, async () => (await Preferences.get({ key })).value),
    set: (key, value) => inGroup(group, () => Preferences.set({ key, value })),
    remove: (key) => inGroup(group, () => Preferences.remove({ key })),
    // On the web another tab, or the installed app beside a tab, shares the same localStorage.
    watch: Capacitor.isNativePlatform() ? undefined : watchOtherTabs,
  };
}

const prefix = `${defaultGroup}.`;

function watchOtherTabs(onChange: (key: string | null, text: string | null) => void): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== window.localStorage) return;
    if (event.key === null) onChange(null, null);
    else if (event.key.startsWith(prefix)) onChange(event.key.slice(prefix.length), event.newValue);
  });
}

/** The one preference store of the app; its first call loads every value into memory. */
export const getPreferences = sharedStore(() => groupBackend(defaultGroup));

const deviceOnlyStore = sharedStore(() => groupBackend(deviceOnlyGroup));

/**
 * The store of values that must stay on this device, out of any backup (the PIN lock's count):
 * on Android and iOS the group "KelvoryDeviceOnly"; on the web the app's one store.
 */
export function getDeviceOnlyPreferences(): Promise<PreferenceStore> {
  return Capacitor.isNativePlatform() ? deviceOnlyStore() : getPreferences();
}

/**
 * Moves the keys' texts from the default group into the device-only one on Android and iOS, for
 * an install that kept them there, before that group is first loaded; nothing on the web.
 */
export async function moveToDeviceOnly(keys: readonly string[]): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await moveKeys(groupBackend(defaultGroup), groupBackend(deviceOnlyGroup), keys);
  }
}
