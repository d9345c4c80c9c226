import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import type { ReminderScheduler } from './reminderScheduler';
import { describeError } from '../lib/describeError';

// Fixed texts: Android shows the channel under these in the app's notification settings.
const dailyChannel: Channel = {
  id: 'repeatDailyAtTime channel id',
  name: 'repeatDailyAtTime channel name',
  description: 'repeatDailyAtTime description',
  importance: 3,
  vibration: true,
  lights: false,
};

/** Android's and iOS's own scheduler, which keeps the reminder while the app is closed. */
export const nativeScheduler: ReminderScheduler = {
  async initialize() {
    // iOS asks for alerts, sounds and badges; Android 13 and later for POST_NOTIFICATIONS.
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await LocalNotifications.requestPermissions();
    }
    // Creating a channel that exists keeps the user's own changes to it.
    if (Capacitor.getPlatform() === 'android') await LocalNotifications.createChannel(dailyChannel);
  },

  cancelAll: () => LocalNotifications.cancelAll(),

  async scheduleDaily({ id, title, body, hour, minute, second }) {
    const isExactNotification = await exactAlarmsAllowed();
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: dailyChannel.id,
          autoCancel: true,
          isExactNotification,
          // Android keeps the current second when none is given, so it is always passed.
          schedule: { on: { hour, minute, second }, allowWhileIdle: true },
        },
      ],
    });
  },
};

/**
 * Whether Android lets the app set exact alarms. Asking the plugin for an exact alarm without
 * that right opens the system "Alarms & reminders" screen at every schedule, so the reminder is
 * exact only where allowed and inexact (a few minutes late at worst) otherwise.
 */
async function exactAlarmsAllowed(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return false;
  try {
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    return exact_alarm === 'granted';
  } catch (error) {
    console.warn('Reading the exact alarm setting failed:', describeError(error));
    return false;
  }
}
