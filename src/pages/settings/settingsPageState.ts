import { hideInAppSwitcher } from '../../platform/appSwitcherPrivacy';
import type { Translate, TranslationKey } from '../../i18n/translationKeys';
import type { Translation } from '../../i18n/translationContext';
import type { SupportedLanguage } from '../../i18n/translate';
import type { PreferenceStore } from '../../platform/preferenceStore';
import type { NotificationsHandler } from '../../reminder/notificationsHandler';
import { parseTimeOfDay, timeOfDayText, type TimeOfDay } from '../../reminder/timeOfDay';
import { SnapshotState } from '../../lib/snapshotState';
import {
  readSetting,
  removeSetting,
  storedSettings,
  writeSetting,
} from '../../settings/storedSettings';
import { describeError } from '../../lib/describeError';

/** What the settings state needs from outside: the store, the scheduler and the translation. */
export interface SettingsPageServices {
  preferences: () => Promise<PreferenceStore>;
  notifications: () => NotificationsHandler | undefined;
  /** The translation active when the screen is created. */
  t: Translate;
  /** The translation layer's switch of language. */
  changeLanguage: Translation['changeLanguage'];
}

/** What the settings screen shows; a new object after every change. */
export interface SettingsSnapshot {
  readonly addPrefixToWants: boolean;
  readonly pin: string | undefined;
  readonly dailyNotification: boolean;
  readonly notificationTime: TimeOfDay | undefined;
  readonly datesOnOpenWants: boolean;
  readonly datesOnCompletedWants: boolean;
  /** The latest message for the user, a new object each time one is to be shown. */
  readonly notice: { readonly message: TranslationKey } | undefined;
}

/** The switches whose snapshot field and stored setting share one name. */
export type StoredSwitch = 'addPrefixToWants' | 'datesOnOpenWants' | 'datesOnCompletedWants';

const initialSnapshot: SettingsSnapshot = {
  addPrefixToWants: storedSettings.addPrefixToWants.missing,
  pin: undefined,
  dailyNotification: storedSettings.dailyNotification.missing,
  notificationTime: undefined,
  datesOnOpenWants: storedSettings.datesOnOpenWants.missing,
  datesOnCompletedWants: storedSettings.datesOnCompletedWants.missing,
  notice: undefined,
};

const pickerStart: TimeOfDay = { hour: 8, minute: 0 };

/** The settings screen's state and actions; every change is written to the store at once. */
export class SettingsPageState extends SnapshotState<SettingsSnapshot> {
  // In the language of the screen's creation: a reminder keeps the texts it was scheduled with.
  readonly noTimeSelectedText: string;
  readonly notificationTitle: string;
  readonly notificationBody: string;

  constructor(private readonly _services: SettingsPageServices) {
    super(initialSnapshot);
    const { t } = _services;
    this.noTimeSelectedText = t('No notification time selected');
    this.notificationTitle = t('Kelvory daily notification');
    this.notificationBody = t('Time to go through your list!');
    void this.restore();
  }

  /** Reads the six settings from the store, then shows them, redrawing every switch. */
  async restore(): Promise<void> {
    this.update(storedValues(await this._services.preferences()));
  }

  /**
   * Whether a write reached the store; when it did not, the screen goes back to what is stored
   * (the switch that was flipped included) and the user is told.
   */
  private async _saved(store: PreferenceStore, write: Promise<boolean>): Promise<boolean> {
    if (await write) return true;
    this.update({ ...storedValues(store), notice: { message: 'The change could not be saved.' } });
    return false;
  }

  /** Whether the PIN switch shows on: only for a stored, non-empty PIN. */
  get pinRequested(): boolean {
    return !!this.snapshot.pin;
  }

  /** The PIN row's subtitle: the warning, and the stored PIN after an empty line. */
  pinRequestSubtitle(t: Translate): string {
    const note = t('Note: if you forget your PIN, it will not be possible to recover your data!');
    const { pin } = this.snapshot;
    return pin === undefined ? note : `${note}\n\n${t('Current pin: {}', pin)}`;
  }

  /** The time row's subtitle, with the time written by `format`. */
  notificationTimeSubtitle(t: Translate, format: (time: TimeOfDay) => string): string {
    const time = this.snapshot.notificationTime;
    return time === undefined
      ? this.noTimeSelectedText
      : t('Notification every day at {}', format(time));
  }

  /** Flips one of the switches stored under its own field name. */
  async setSwitch(key: StoredSwitch, value: boolean): Promise<void> {
    this.update({ [key]: value });
    const store = await this._services.preferences();
    await this._saved(store, writeSetting(store, storedSettings[key], value));
  }

  /**
   * Switches the app to a language, the device's for undefined, and stores the choice; when
   * either fails the app stays in the stored language, and the user is told.
   */
  async setLanguage(code: SupportedLanguage | undefined): Promise<void> {
    const store = await this._services.preferences();
    const outcome = await this._services.changeLanguage(code, () =>
      code === undefined
        ? removeSetting(store, storedSettings.locale)
        : writeSetting(store, storedSettings.locale, code),
    );
    if (outcome === 'notSaved')
      this.update({ notice: { message: 'The change could not be saved.' } });
    if (outcome === 'notLoaded') this.update({ notice: { message: 'language_not_loaded' } });
  }

  /** Turns the PIN request off; turning it on is the add-PIN screen's work. */
  async removePin(): Promise<void> {
    const store = await this._services.preferences();
    // Device unlock stands beside the PIN only: its record goes with it.
    const removed = Promise.all([
      removeSetting(store, storedSettings.pin),
      removeSetting(store, storedSettings.deviceUnlockCredential),
    ]).then((done) => done.every(Boolean));
    this.update({ pin: undefined });
    if (await this._saved(store, removed)) void hideInAppSwitcher(false);
  }

  async setDailyNotification(value: boolean): Promise<void> {
    this.update({ dailyNotification: value });
    const store = await this._services.preferences();
    const written = writeSetting(store, storedSettings.dailyNotification, value);
    if (value) {
      await this._saved(store, written);
      return;
    }
    this.update({ notificationTime: undefined });
    const removed = removeSetting(store, storedSettings.notificationTime);
    // The reminder is cancelled only once the switch is stored off, so the two never disagree.
    if ((await this._saved(store, written)) && (await this._saved(store, removed))) {
      this._withHandler((handler) => handler.deleteAllNotifications());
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
    this.update({ notificationTime: picked });
    const store = await this._services.preferences();
    const written = writeSetting(store, storedSettings.notificationTime, timeOfDayText(picked));
    if (await this._saved(store, written)) this._scheduleNotificationIfTimeIsSet();
  }

  private _scheduleNotificationIfTimeIsSet(): void {
    const time = this.snapshot.notificationTime;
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
      console.error('Changing the daily reminder failed:', describeError(error));
    });
  }
}

/** The six settings as they are stored. */
function storedValues(store: PreferenceStore): Omit<SettingsSnapshot, 'notice'> {
  return {
    addPrefixToWants: readSetting(store, storedSettings.addPrefixToWants),
    pin: readSetting(store, storedSettings.pin),
    dailyNotification: readSetting(store, storedSettings.dailyNotification),
    notificationTime: parseTimeOfDay(readSetting(store, storedSettings.notificationTime)),
    datesOnOpenWants: readSetting(store, storedSettings.datesOnOpenWants),
    datesOnCompletedWants: readSetting(store, storedSettings.datesOnCompletedWants),
  };
}
