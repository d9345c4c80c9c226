import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import {
  moveKeys,
  sharedStore,
  type PreferenceBackend,
  type PreferenceStore,
} from './preferenceStore';
import { describeError } from '../lib/describeError';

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
let moved: Promise<void> | undefined;

/**
 * The store of values that must stay on this device, out of any backup (the PIN lock's count):
 * on Android and iOS the group "KelvoryDeviceOnly", into which `keys` move from the default
 * group once, for an install that kept them there; on the web the app's one store.
 */
export async function getDeviceOnlyPreferences(keys: readonly string[]): Promise<PreferenceStore> {
  if (!Capacitor.isNativePlatform()) return getPreferences();
  moved ??= moveKeys(groupBackend(defaultGroup), groupBackend(deviceOnlyGroup), keys).catch(
    (error: unknown) => {
      moved = undefined;
      console.error('Moving the device-only preferences failed:', describeError(error));
    },
  );
  await moved;
  return deviceOnlyStore();
}
