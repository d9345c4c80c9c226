/*
 * Lays out the settings screen and ties its rows to one `SettingsPageState`. A row calls a method
 * of the state, the state changes its snapshot and writes to the store, and the new snapshot
 * redraws the rows. Failures come back the same way, as a notice in the snapshot that an effect
 * turns into a toast. The notification permission is read separately and joined with the snapshot
 * only for the time row's subtitle.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import '../../components/listElements';
import { useLazyToast } from '../../components/lazyOverlays';
import { useTranslation } from '../../i18n/translationContext';
import { getPreferences } from '../../platform/preferences';
import { deviceUses24HourTime, formatTimeOfDay } from '../../reminder/timeFormat';
import { routes } from '../../routes';
import { NotificationsHandler } from '../../reminder/notificationsHandler';
import { PageHeader } from '../../components/pageHeader';
import { SettingsPageState } from './settingsPageState';
import { SwitchRow } from './switchRow';
import { SectionHeader } from './sectionHeader';
import { LanguageRow } from './languageRow';
import { reminderSubtitle, useNotificationPermission } from './reminderSubtitle';
import {
  permissionIsTheSite,
  remindersNeedTheAppOpen,
} from '../../platform/notificationPermission';
import { BackupSection } from './backupSection';
import { SyncSection } from './syncSection';
import { DeviceUnlockRow } from '../pin/deviceUnlockRow';
import { TimePickerModal, type TimePicker } from './timePickerModal';
import './settings.css';

// Comes with this screen's code, which loads right after the first screen.
export { SyncAtStart } from './syncSection';

/** The settings screen: the prefix, the PIN request, the daily reminder and the dates. */
export default function SettingsPage() {
  const { t, locale, changeLanguage } = useTranslation();
  const router = useIonRouter();
  // Filled by the `TimePickerModal` at the end of the page. While it is empty the time row passes
  // on undefined, which the state takes for a dismissed picker, so nothing changes.
  const picker = useRef<TimePicker>(null);
  // The state's constructor translates the reminder's texts with this `t` and starts reading the
  // store by itself.
  const makeState = () =>
    new SettingsPageState({
      preferences: getPreferences,
      notifications: NotificationsHandler.getInstance,
      t,
      changeLanguage,
    });
  // The state holds texts of the language it was made in (the reminder's among them): a switch of
  // language on this screen makes it anew, in the new language.
  const [made, setMade] = useState(() => ({ locale, state: makeState() }));
  // Setting state while rendering makes React drop this pass and render again at once. Going from
  // 'en' to 'it', the second pass finds both locales equal and stops; without the comparison the
  // renders would never end.
  if (made.locale !== locale) setMade({ locale, state: makeState() });
  const { state } = made;
  // This subscription also keeps `state.pinRequested` and the subtitle methods current: they read
  // the state's own snapshot during a render, and only a new snapshot causes that render.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Every restore gives a new snapshot, so every switch is set again from the state, whatever
  // position a tap left it in.
  useIonViewWillEnter(() => void state.restore(), [state]);
  const [presentToast, dismissToast] = useLazyToast();
  const notice = snapshot.notice;
  // Runs when the notice object changes, not its text: two failed writes in a row give two objects
  // with the same message, and so two toasts. The toast in view is dismissed first, so they don't
  // pile up.
  useEffect(() => {
    if (!notice) return;
    void dismissToast().then(() => presentToast({ message: t(notice.message), duration: 4000 }));
    // A notice is shown once, when it comes; the toast functions are Ionic's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notice]);

  const use24Hour = deviceUses24HourTime();
  // Undefined until the first reading arrives, which counts as not blocked below, so the subtitle
  // starts with the time rather than a warning.
  const permission = useNotificationPermission();
  // A denied permission matters only while the daily reminder is on. The note about keeping the
  // app open needs a chosen time; without one the subtitle is just the text that no time is
  // selected.
  const timeSubtitle = reminderSubtitle({
    blocked: snapshot.dailyNotification && permission === 'denied',
    blockedBySite: permissionIsTheSite(),
    time: state.notificationTimeSubtitle(t, (time) => formatTimeOfDay(time, locale, use24Hour)),
    onlyWhileOpen: remindersNeedTheAppOpen() && snapshot.notificationTime !== undefined,
    t,
  });

  // The handlers drop the promises of the state's methods, because a refused write is reported
  // through the snapshot's notice. The time row is disabled while the daily reminder is off, so a
  // time is picked only with the switch on.
  return (
    <IonPage>
      <PageHeader title={t('Settings')} />
      <IonContent>
        <div className="settings-body">
          <SectionHeader title={t('General')} />
          <ion-list>
            <LanguageRow onChoose={(code) => void state.setLanguage(code)} />
            <SwitchRow
              title={t('Add prefix to wants')}
              subtitle={t("Automatically adds 'I Want' when adding a want")}
              checked={snapshot.addPrefixToWants}
              onChange={(on) => void state.setSwitch('addPrefixToWants', on)}
            />
            <SwitchRow
              title={t('Ask for pin on startup')}
              subtitle={state.pinRequestSubtitle(t)}
              checked={state.pinRequested}
              onChange={(on) => {
                // Nothing is stored here: the add-PIN screen stores the new PIN.
                if (on) router.push(routes.addPinPage, 'forward', 'replace');
                else void state.removePin();
              }}
            />
            <DeviceUnlockRow pinSet={state.pinRequested} />
          </ion-list>
          <SectionHeader title={t('Notifications')} />
          <ion-list>
            <SwitchRow
              title={t('Receive a daily notification')}
              checked={snapshot.dailyNotification}
              onChange={(on) => void state.setDailyNotification(on)}
            />
            <ion-item
              button
              detail={false}
              disabled={!snapshot.dailyNotification}
              onClick={() =>
                void state.chooseNotificationTime(
                  (initial) => picker.current?.open(initial) ?? Promise.resolve(undefined),
                )
              }
            >
              <ion-label className="ion-text-wrap">
                <div className="settings-row-title">{t('Choose notification time')}</div>
                <p className="settings-subtitle">{timeSubtitle}</p>
              </ion-label>
            </ion-item>
          </ion-list>
          <SectionHeader title={t('Appearance')} />
          <ion-list>
            <SwitchRow
              title={t('Dates in active')}
              subtitle={t('Shows the addition date on the active wants')}
              checked={snapshot.datesOnOpenWants}
              onChange={(on) => void state.setSwitch('datesOnOpenWants', on)}
            />
            <SwitchRow
              title={t('Dates in completed')}
              subtitle={t('Shows the completion date and the duration on the completed wants')}
              checked={snapshot.datesOnCompletedWants}
              onChange={(on) => void state.setSwitch('datesOnCompletedWants', on)}
            />
          </ion-list>
          <BackupSection />
          <SyncSection />
        </div>
        <TimePickerModal ref={picker} />
      </IonContent>
    </IonPage>
  );
}
