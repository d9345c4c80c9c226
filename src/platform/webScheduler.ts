import type { DailyNotificationRequest, ReminderScheduler } from './reminderScheduler';
import { describeError } from '../lib/describeError';

/** The first moment after `after` at the request's local time of day. */
export function nextOccurrence(
  after: Date,
  { hour, minute, second }: Pick<DailyNotificationRequest, 'hour' | 'minute' | 'second'>,
): Date {
  const day = (offset: number) =>
    new Date(after.getFullYear(), after.getMonth(), after.getDate() + offset, hour, minute, second);
  const today = day(0);
  return today > after ? today : day(1);
}

/**
 * Browsers keep no scheduled notifications, so this one holds a timer to the next occurrence
 * and shows the reminder with the Notifications API: only while the app is open.
 */
class WebScheduler implements ReminderScheduler {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  async initialize(): Promise<void> {}

  async cancelAll(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') {
      console.warn(
        'Notifications are not allowed in this browser: the daily reminder stays silent',
      );
    }
    this.arm(request);
  }

  /** Sets the timer to the next occurrence, replacing any earlier one; asks no permission. */
  arm(request: DailyNotificationRequest, after = new Date()): void {
    clearTimeout(this._timer);
    const at = nextOccurrence(after, request);
    this._timer = setTimeout(() => {
      this._show(request).catch((error: unknown) =>
        console.error('Showing the daily reminder failed:', describeError(error)),
      );
      // From the planned moment at the earliest, so a timer that fires early cannot fire twice.
      this.arm(request, new Date(Math.max(Date.now(), at.getTime())));
    }, at.getTime() - Date.now());
  }

  private async _show({ id, title, body }: DailyNotificationRequest): Promise<void> {
    if (Notification.permission !== 'granted') return;
    const options = {
      body,
      tag: `kelvory-${id}`,
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
    };
    try {
      const notification = new Notification(title, options);
      notification.onclick = () => {
        window.focus();
        notification.close();
      };
    } catch (error) {
      // Chrome on Android has no Notification constructor: only a service worker may show one,
      // and its own handler (public/notification-click.js) opens the app when it is tapped.
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) throw error;
      await registration.showNotification(title, options);
    }
  }
}

let instance: WebScheduler | undefined;

/** The one web scheduler, shared by the settings screen and the start-up re-arm. */
export function webScheduler(): WebScheduler {
  if (!('Notification' in window)) throw new Error('This browser has no Notifications API');
  return (instance ??= new WebScheduler());
}
