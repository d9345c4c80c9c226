import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useLazyToast } from '../../components/lazyOverlays';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useTranslation } from '../../i18n/translationContext';
import { getPreferences } from '../../platform/preferences';
import { deviceUses24HourTime, formatTimeOfDay } from '../../reminder/timeFormat';
import { routes } from '../../routes';
import { NotificationsHandler } from '../../reminder/notificationsHandler';
import { PageHeader } from '../../components/pageHeader';
import { SettingsPageState } from './settingsPageState';
import { LanguageRow } from './languageRow';
import { reminderSubtitle, useNotificationPermission } from './reminderSubtitle';
import { remindersNeedTheAppOpen } from '../../platform/notificationPermission';
import { BackupSection } from './backupSection';
import { TimePickerModal, type TimePicker } from './timePickerModal';
import './settings.css';

// The elements themselves rather than Ionic React's wrappers: Ionic React is a single module, so
// a wrapper used here would load with the first screen, while these load with this screen.
defineListHeader();
defineToggle();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list-header': DetailedHTMLProps<
        HTMLAttributes<HTMLIonListHeaderElement>,
        HTMLIonListHeaderElement
      >;
      'ion-toggle': DetailedHTMLProps<
        HTMLAttributes<HTMLIonToggleElement>,
        HTMLIonToggleElement
      > & {
        justify: 'space-between';
        onionChange: (event: CustomEvent<{ checked: boolean }>) => void;
      };
    }
  }
}

function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  // Set on every render, as Ionic React's wrapper does: a redraw puts the switch back to the state.
  useLayoutEffect(() => {
    toggle.current!.checked = props.checked;
  });
  return (
    <IonItem>
      <ion-toggle
        ref={toggle}
        className="settings-toggle"
        justify="space-between"
        onionChange={(event) => props.onChange(event.detail.checked)}
      >
        <IonLabel className="ion-text-wrap">
          <h2>{props.title}</h2>
          {props.subtitle && <p className="settings-subtitle">{props.subtitle}</p>}
        </IonLabel>
      </ion-toggle>
    </IonItem>
  );
}

/** The settings screen: the prefix, the PIN request, the daily reminder and the dates. */
export default function SettingsPage() {
  const { t, locale, changeLanguage } = useTranslation();
  const router = useIonRouter();
  const picker = useRef<TimePicker>(null);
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
  if (made.locale !== locale) setMade({ locale, state: makeState() });
  const { state } = made;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Every restore gives a new snapshot, so every switch is set again from the state, whatever
  // position a tap left it in.
  useIonViewWillEnter(() => void state.restore(), [state]);
  const [presentToast, dismissToast] = useLazyToast();
  const notice = snapshot.notice;
  useEffect(() => {
    if (!notice) return;
    void dismissToast().then(() => presentToast({ message: t(notice.message), duration: 4000 }));
    // A notice is shown once, when it comes; the toast functions are Ionic's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notice]);

  const use24Hour = deviceUses24HourTime();
  const permission = useNotificationPermission();
  const timeSubtitle = reminderSubtitle({
    blocked: snapshot.dailyNotification && permission === 'denied',
    time: state.notificationTimeSubtitle(t, (time) => formatTimeOfDay(time, locale, use24Hour)),
    onlyWhileOpen: remindersNeedTheAppOpen() && snapshot.notificationTime !== undefined,
    t,
  });

  return (
    <IonPage>
      <PageHeader title={t('Settings')} />
      <IonContent>
        <div className="settings-body">
          <IonList>
            <ion-list-header>
              <IonLabel>{t('General')}</IonLabel>
            </ion-list-header>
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
          </IonList>
          <IonList>
            <ion-list-header>
              <IonLabel>{t('Notifications')}</IonLabel>
            </ion-list-header>
            <SwitchRow
              title={t('Receive a daily notification')}
              checked={snapshot.dailyNotification}
              onChange={(on) => void state.setDailyNotification(on)}
            />
            <IonItem
              button
              detail={false}
              disabled={!snapshot.dailyNotification}
              onClick={() =>
                void state.chooseNotificationTime(
                  (initial) => picker.current?.open(initial) ?? Promise.resolve(undefined),
                )
              }
            >
              <IonLabel className="ion-text-wrap">
                <h2>{t('Choose notification time')}</h2>
                <p className="settings-subtitle">{timeSubtitle}</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <IonList>
            <ion-list-header>
              <IonLabel>{t('Appearance')}</IonLabel>
            </ion-list-header>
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
          </IonList>
          <BackupSection />
        </div>
        <TimePickerModal ref={picker} />
      </IonContent>
    </IonPage>
  );
}
