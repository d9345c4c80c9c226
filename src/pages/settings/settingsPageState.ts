import type { Translate } from '../../i18n/translationKeys';
import type { PreferenceStore } from '../../platform/preferenceStore';
import type { NotificationsHandler } from '../../reminder/notificationsHandler';
import { parseTimeOfDay, timeOfDayText, type TimeOfDay } from '../../reminder/timeOfDay';

/** What the settings state needs from outside: the store, the scheduler and the screen. */
export interface SettingsPageServices {
  preferences: () => Promise<PreferenceStore>;
  notifications: () => NotificationsHandler | undefined;
  /** Shows the screen again with the current fields. */
  rebuild: () => void;
  /** The translation active when the screen is created. */
  t: Translate;
}

/** The switches whose field and preference key share one name. */
export type StoredSwitch = 'addPrefixToWants' | 'datesInActive' | 'datesInCompleted';

const pickerStart: TimeOfDay = { hour: 8, minute: 0 };

/** The settings screen's fields and actions; every change is written to the store at once. */
export class _SettingsPageState {
  addPrefixToWants = true;
  pin: string | undefined;
  dailyNotification = false;
  notificationTime: TimeOfDay | undefined;
  datesInActive = true;
  datesInCompleted = true;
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
    const read = <T>(key: string, get: (key: string) => T | undefined): T | undefined => {
      try {
        return get.call(store, key);
      } catch (error) {
        // A value of another type counts as missing; it stays stored until the user changes it.
        console.warn(`Ignoring the setting "${key}":`, (error as Error).message);
        return undefined;
      }
    };
    this.addPrefixToWants = read('addPrefixToWants', store.getBool) ?? true;
    this.pin = read('pin', store.getString);
    this.dailyNotification = read('dailyNotification', store.getBool) ?? false;
    this.notificationTime = parseTimeOfDay(read('notificationTime', store.getString));
    this.datesInActive = read('datesInActive', store.getBool) ?? true;
    this.datesInCompleted = read('datesInCompleted', store.getBool) ?? true;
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
    void (await this._services.preferences()).setBool(key, value);
  }

  /** Turns the PIN request off; turning it on is the add-PIN screen's work. */
  async removePin(): Promise<void> {
    const store = await this._services.preferences();
    void store.remove('pin');
    this.pin = undefined;
    this._services.rebuild();
  }

  async setDailyNotification(value: boolean): Promise<void> {
    this.dailyNotification = value;
    this._services.rebuild();
    const store = await this._services.preferences();
    void store.setBool('dailyNotification', value);
    if (!value) {
      this.notificationTime = undefined;
      void store.remove('notificationTime');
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
    void (await this._services.preferences()).setString('notificationTime', timeOfDayText(picked));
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
