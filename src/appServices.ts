import { createContext, useContext } from 'react';
import type { PreferenceStore } from './platform/preferenceStore';
import type { WaitingAddRequest } from './wants/addRequest';
import type { Clock } from './wants/clock';
import type { DayFormatter } from './wants/dayFormatter';
import type { EarlierLists } from './wants/earlierLists';
import type { StoredWants } from './wants/storedWants';

/** What the screens share for the whole run, made once at start. */
export interface AppServices {
  /** The app's preference store, loaded. */
  readonly preferences: PreferenceStore;
  /** The one owner of the stored list. */
  readonly wants: StoredWants;
  /** Gives "now" to new wants, completions, exports and the achievements. */
  readonly clock: Clock;
  /** Day texts in the device's own locale (its digits), whatever the app's language. */
  readonly days: DayFormatter;
  /** The lists kept on this device before changes that removed or replaced wants; loaded apart. */
  readonly earlierLists: () => Promise<EarlierLists>;
  /** A share or the shortcut's request for the add dialog, until the list takes it. */
  readonly addRequest: WaitingAddRequest;
}

/** Hands the run's services to every screen. */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** The run's services; only a screen inside the app's root can ask for them. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
