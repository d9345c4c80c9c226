import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';
import './firstPaint/firstPaint.css';

import { KelvoryAppWithoutPin, KelvoryAppWithPin, preloadUnlockScreen } from './app';
import { TranslationProvider, type TranslationFailure } from './i18n/translationProvider';
import { FailureView } from './components/failureView';
import { getPreferences } from './platform/preferences';
import type { PreferenceStore } from './platform/preferenceStore';
import { getDeviceLanguageTag } from './platform/deviceLocale';
import { DailyReminderAtStart } from './reminder/dailyReminderAtStart';
import { edgeSwipeGoesBack, installBackButton } from './platform/backButton';
import { registerOfflineWorker } from './platform/appUpdate';
import { hideInAppSwitcher } from './platform/appSwitcherPrivacy';
import {
  readSetting,
  removeSetting,
  storageIsCurrent,
  storedSettings,
} from './settings/storedSettings';
import { storageVersionOfApp } from './storageVersionOfApp';
import { createSystemClock } from './wants/clock';
import { dayFormatterFor } from './wants/dayFormatter';
import type { EarlierLists } from './wants/earlierLists';
import { StoredWants } from './wants/storedWants';
import { heldAfterPaint } from './testHeldWrites';
import { WaitingAddRequest } from './wants/addRequest';
import { onOpenedAddress } from './platform/openedAddress';
import { askToKeepStorage } from './platform/persistentStorage';
import { AppServicesContext, type AppServices } from './appServices';
import { endFirstPaint } from './firstPaint/takeover';
import { describeError } from './lib/describeError';
import { nextTaskAfterPaint } from './lib/afterPaint';

// The hardware back button is handled everywhere, so the web build behaves as the Android one does.
setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: edgeSwipeGoesBack() });
installBackButton();

// A share or the shortcut asks for the add dialog; the request waits in memory (past the PIN,
// if one is set) until the list takes it. Its reader loads only for such an address.
const addRequest = new WaitingAddRequest();
const takeAddress = (address: string) =>
  void import('./wants/addAddress').then(({ parseAddAddress }) => {
    const request = parseAddAddress(address);
    if (request) addRequest.put(request);
  });
onOpenedAddress(takeAddress);

// Every run begins at the first screen, whatever route the address names, so that no
// link or reload reaches a screen past the PIN lock.
if (window.location.pathname !== import.meta.env.BASE_URL || window.location.search) {
  takeAddress(window.location.href);
  window.history.replaceState(null, '', import.meta.env.BASE_URL);
}

// An error that unmounts the app must not leave the painted copy of the first screen in front.
const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: (error) => {
    endFirstPaint();
    console.error(error);
  },
});
const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

async function start(): Promise<void> {
  let store: PreferenceStore;
  try {
    store = await getPreferences();
  } catch (error) {
    console.error('Opening the preference store failed:', describeError(error));
    render(
      <FailureView
        heading="Kelvory cannot start"
        message="The app's stored settings could not be opened."
      />,
    );
    return;
  }
  const storage = storageIsCurrent(store, storageVersionOfApp)
    ? undefined
    : await import('./storageChanges').then(({ runStorageChanges }) => runStorageChanges(store));
  if (storage?.kind === 'tooNew') {
    // Nothing is written: the newer version finds its data as it left it.
    render(
      <FailureView
        heading="Kelvory cannot start"
        message="The data on this device was stored by a newer version of Kelvory. Update the app to open it; nothing has been changed."
        action={{ label: 'Try again', run: () => window.location.reload() }}
      />,
    );
    return;
  }
  const clock = createSystemClock();
  let history: Promise<EarlierLists> | undefined;
  const earlierLists = () =>
    (history ??= import('./earlierListsOfRun').then((run) =>
      run.earlierListsOfRun(() => clock.now().epochMs),
    ));
  // Made first, so that what the web adds to it loads while the rest starts.
  const wants = new StoredWants({
    store,
    afterPaint: import.meta.env.MODE === 'test' ? heldAfterPaint : nextTaskAfterPaint,
    onWantsStored: askToKeepStorage,
    web: () => import('./webWantsOfRun').then((run) => run.webWantsOfRun()),
    earlierLists,
  });
  const deviceLanguage = await getDeviceLanguageTag();
  const pin = readSetting(store, storedSettings.pin);
  void hideInAppSwitcher(!!pin);
  // A load that fails here is tried again as the screen renders.
  if (pin) await preloadUnlockScreen().catch(() => undefined);
  const app = pin ? <KelvoryAppWithPin pin={pin} /> : <KelvoryAppWithoutPin />;
  const services: AppServices = {
    preferences: store,
    wants,
    clock,
    earlierLists,
    // Day texts follow the device's own locale (its digits), not the app's language.
    days: dayFormatterFor(deviceLanguage),
    addRequest,
  };
  const show = () => {
    const storedLocale = readSetting(store, storedSettings.locale);
    // A stored language without a table must not shut the app for good: the way out forgets it
    // and shows the app again.
    const forgetStoredLanguage = async () => {
      if (await removeSetting(store, storedSettings.locale)) show();
    };
    const failureView = ({ message, deviceT }: TranslationFailure) => (
      <FailureView
        heading="Translation layer error"
        message={message}
        action={
          storedLocale === undefined
            ? undefined
            : {
                label: deviceT?.('language_use_device') ?? 'Use the device language',
                run: () => void forgetStoredLanguage(),
              }
        }
      />
    );
    render(
      <AppServicesContext value={services}>
        <TranslationProvider
          storedLocale={storedLocale}
          deviceLanguageTag={deviceLanguage}
          failureView={failureView}
        >
          {app}
          <DailyReminderAtStart />
        </TranslationProvider>
      </AppServicesContext>,
    );
  };
  show();
}

registerOfflineWorker();

void start();
