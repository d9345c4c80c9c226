import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { sharedStore, type PreferenceBackend } from './preferenceStore';

/** Capacitor Preferences' default group: on the web, localStorage keys "CapacitorStorage.<key>". */
const capacitorBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  // On the web another tab, or the installed app beside a tab, shares the same localStorage.
  watch: Capacitor.isNativePlatform() ? undefined : watchOtherTabs,
};

const prefix = 'CapacitorStorage.';

function watchOtherTabs(onChange: (key: string | null, text: string | null) => void): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== window.localStorage) return;
    if (event.key === null) onChange(null, null);
    else if (event.key.startsWith(prefix)) onChange(event.key.slice(prefix.length), event.newValue);
  });
}

/** The one preference store of the app; its first call loads every value into memory. */
export const getPreferences = sharedStore(() => capacitorBackend);
