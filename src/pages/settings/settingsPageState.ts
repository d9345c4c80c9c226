import type { Translate } from '../../i18n/translationKeys';
import type { PreferenceStore } from '../../platform/preferenceStore';
import type { NotificationsHandler } from '../../reminder/notificationsHandler';
import { parseTimeOfDay, timeOfDayText, type TimeOfDay } from '../../reminder/timeOfDay';
import {
  readSetting,
  removeSetting,
  storedSettings,
  writeSetting,
} from '../../settings/storedSettings';

/** What the settings state needs from outside: the store, the scheduler and the screen. */
export interface SettingsPageServices {
  preferences: () => Promise<PreferenceStore>;
  notifications: () => NotificationsHandler | undefined;
  /** Shows the screen again with the current fields. */
  rebuild: () => void;
  /** The translation active when the screen is created. */
  t: Translate;
}

/** The switches whose field and stored setting share one name. */
export type StoredSwitch = 'addPrefixToWants' | 'datesInActive' | 'datesInCompleted';

const pickerStart: TimeOfDay = { hour: 8, minute: 0 };

/** The settings screen's fields and actions; every change is written to the store at once. */
export class SettingsPageState {
  addPrefixToWants = storedSettings.addPrefixToWants.missing;
  pin: string | undefined;
  dailyNotification = storedSettings.dailyNotification.missing;
  notificationTime: TimeOfDay | undefined;
  datesInActive = storedSettings.datesInActive.missing;
  datesInCompleted = storedSettings.datesInCompleted.missing;
  // In the language of the screen's creation: a reminder keeps the texts it was scheduled with.
  readonly noTimeSelectedText: string;
  readonly notificationTitle: string;
  readonly notificationBody: string;

  constructor(private readonly _services: SettingsPageServices) {
    const { t } = _services;
    this.noTimeSelectedText = t('No notification time selected');
    this.notificationTitle = t('Kelvory daily notification');
    this.notificationBody = t('Time to go through your list!');
    void this.restore();
  }

  /** Reads the six settings from the store, then shows them. */
  async restore(): Promise<void> {
    const store = await this._services.preferences();
    this.addPrefixToWants = readSetting(store, storedSettings.addPrefixToWants);
    this.pin = readSetting(store, storedSettings.pin);
    this.dailyNotification = readSetting(store, storedSettings.dailyNotification);
    this.notificationTime = parseTimeOfDay(readSetting(store, storedSettings.notificationTime));
    this.datesInActive = readSetting(store, storedSettings.datesInActive);
    this.datesInCompleted = readSetting(store, storedSettings.datesInCompleted);
    this._services.rebuild();
  }

  /** Whether the PIN switch shows on: only for a stored, non-empty PIN. */
  get pinRequested(): boolean {
    return !!this.pin;
  }

  /** The PIN row's subtitle: the warning, and the stored PIN after an empty line. */
  pinRequestSubtitle(t: Translate): string {
    const note = t('Note: if you forget your PIN, it will not be possible to recover your data!');
    return this.pin === undefined ? note : `${note}\n\n${t('Current pin: {}', this.pin)}`;
  }

  /** The time row's subtitle, with the time written by `format`. */
  notificationTimeSubtitle(t: Translate, format: (time: TimeOfDay) => string): string {
    return this.notificationTime === undefined
      ? this.noTimeSelectedText
      : t('Notification every day at {}', format(this.notificationTime));
  }

  /** Flips one of the switches stored under its own field name. */
  async setSwitch(key: StoredSwitch, value: boolean): Promise<void> {
    this[key] = value;
    this._services.rebuild();
    void writeSetting(await this._services.preferences(), storedSettings[key], value);
  }

  /** Turns the PIN request off; turning it on is the add-PIN screen's work. */
  async removePin(): Promise<void> {
    const store = await this._services.preferences();
    void removeSetting(store, storedSettings.pin);
    this.pin = undefined;
    this._services.rebuild();
  }

  async setDailyNotification(value: boolean): Promise<void> {
    this.dailyNotification = value;
    this._services.rebuild();
    const store = await this._services.preferences();
    void writeSetting(store, storedSettings.dailyNotification, value);
    if (!value) {
      this.notificationTime = undefined;
      void removeSetting(store, storedSettings.notificationTime);
      this._withHandler((handler) => handler.deleteAllNotifications());
      this._services.rebuild();
    }
  }

  /**
   * Lets the user pick the reminder's time; `pickTime` gives undefined for a dismissed picker,
   * which changes nothing.
   */
  async chooseNotificationTime(
    pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | undefined>,
  ): Promise<void> {
    const picked = await pickTime(pickerStart);
    if (picked === undefined) return;
    this.notificationTime = picked;
    this._services.rebuild();
    const store = await this._services.preferences();
    void writeSetting(store, storedSettings.notificationTime, timeOfDayText(picked));
    this._scheduleNotificationIfTimeIsSet();
  }

  private _scheduleNotificationIfTimeIsSet(): void {
    const time = this.notificationTime;
    this._withHandler((handler) =>
      time === undefined
        ? handler.deleteAllNotifications()
        : handler.setDailyNotification(this.notificationTitle, this.notificationBody, time),
    );
  }

  // Requests are not waited for; their failures are logged, never shown.
  private _withHandler(request: (handler: NotificationsHandler) => Promise<void>): void {
    const handler = this._services.notifications();
    if (!handler) {
      console.warn('The daily reminder was not changed: notifications are unavailable here');
      return;
    }
    request(handler).catch((error: unknown) => {
      console.error('Changing the daily reminder failed:', (error as Error).message);
    });
  }
}
