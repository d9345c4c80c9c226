import { Capacitor } from '@capacitor/core';
import { nativeScheduler } from './nativeScheduler';
import { webScheduler } from './webScheduler';
import type { DailyNotificationRequest, ReminderScheduler } from './reminderScheduler';

/** The scheduler of this platform; throws when the platform can show no notifications. */
export function createScheduler(): ReminderScheduler {
  return Capacitor.isNativePlatform() ? nativeScheduler : webScheduler();
}

/**
 * Arms the reminder again after a start where the platform forgot it when the app closed (the
 * web, which asks no permission here); Android and iOS keep their reminders themselves.
 */
export function rearmDailyNotification(request: DailyNotificationRequest): void {
  if (Capacitor.isNativePlatform() || !('Notification' in window)) return;
  webScheduler().arm(request);
}
