/** A notification shown every day at a local time of day until it is cancelled. */
export interface DailyNotificationRequest {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  second: number;
}

/** What the daily reminder needs of the device's local notification scheduler. */
export interface ReminderScheduler {
  /** Prepares the scheduler (permission, channel); requests issued before it ends still count. */
  initialize(): Promise<void>;
  /** Cancels every notification of the app, whatever its id. */
  cancelAll(): Promise<void>;
  /** Shows the notification every day at its time, from the next such moment on. */
  scheduleDaily(request: DailyNotificationRequest): Promise<void>;
}
