import { Preferences } from '@capacitor/preferences';
import { sharedStore, type PreferenceBackend } from './preferenceStore';

/** Capacitor Preferences' default group: on the web, localStorage keys "CapacitorStorage.<key>". */
const capacitorBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The one preference store of the app; its first call loads every value into memory. */
export const getPreferences = sharedStore(() => capacitorBackend);
