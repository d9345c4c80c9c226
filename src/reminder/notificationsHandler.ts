import { getPreferences } from '../platform/preferences';
import { readSetting, storedSettings } from '../settings/storedSettings';
import type { DailyNotificationRequest, ReminderScheduler } from '../platform/reminderScheduler';
import { createScheduler, rearmDailyNotification } from '../platform/scheduler';
import { parseTimeOfDay, type TimeOfDay } from './timeOfDay';
import { RequestQueue } from './requestQueue';
import { describeError } from '../lib/describeError';

/** The app's one access to the device's notification scheduler: at most one daily reminder. */
export class NotificationsHandler {
  /** Makes the scheduler; replaceable so the setup can be exercised without a device. */
  static createScheduler: () => ReminderScheduler = createScheduler;

  private static _inst: NotificationsHandler | undefined;

  /** On once the scheduler's setup has been issued; stays off for good after a failed setup. */
  isLoaded = false;
  private _scheduler: ReminderScheduler | undefined;
  // A request can wait long (a permission prompt), and the user may change the switch meanwhile:
  // requests apply in the order made, and a later one voids those not yet started.
  private readonly _requests = new RequestQueue();

  private constructor() {
    this._initializeNotifications();
  }

  /** The handler, created at the first call; undefined when the scheduler could not be set up. */
  static getInstance(): NotificationsHandler | undefined {
    NotificationsHandler._inst ??= new NotificationsHandler();
    return NotificationsHandler._inst.isLoaded ? NotificationsHandler._inst : undefined;
  }

  /** Replaces every notification of the app by one shown daily at `time`, second 0, local time. */
  setDailyNotification(title: string, body: string, time: TimeOfDay): Promise<void> {
    const scheduler = this._scheduler!;
    return this._requests.replacing(async () => {
      await scheduler.cancelAll();
      await scheduler.scheduleDaily(dailyReminder(title, body, time));
    });
  }

  /** Cancels every notification of the app. */
  deleteAllNotifications(): Promise<void> {
    const scheduler = this._scheduler!;
    return this._requests.replacing(() => scheduler.cancelAll());
  }

  private _initializeNotifications(): void {
    try {
      const scheduler = NotificationsHandler.createScheduler();
      this._scheduler = scheduler;
      // Issued now and not waited for here; the requests issued later wait for it to end.
      const setup = scheduler.initialize();
      this._requests
        .always(() => setup)
        .catch((error: unknown) => {
          console.error('Setting up notifications failed:', describeError(error));
        });
      this.isLoaded = true;
    } catch (error) {
      console.error('The notification scheduler is unavailable:', describeError(error));
    }
  }
}

/**
 * At start, arms the stored daily reminder again where the platform forgot it when the app
 * closed (the web); Android and iOS keep theirs, so nothing reaches their scheduler here.
 */
export async function rearmStoredDailyNotification(title: string, body: string): Promise<void> {
  const store = await getPreferences();
  const time = readSetting(store, storedSettings.dailyNotification)
    ? parseTimeOfDay(readSetting(store, storedSettings.notificationTime))
    : undefined;
  if (time) rearmDailyNotification(dailyReminder(title, body, time));
}

// The app's one reminder: id 0, on the minute.
function dailyReminder(title: string, body: string, time: TimeOfDay): DailyNotificationRequest {
  return { id: 0, title, body, hour: time.hour, minute: time.minute, second: 0 };
}
