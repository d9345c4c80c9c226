/*
 * Checks which exactness `scheduleDaily` passes to the notification plugin for each answer of the
 * exact alarm setting. The mocks read the shared hoisted `device`, so a test sets platform and
 * answer first, calls the scheduler, and then inspects the last recorded schedule call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  platform: 'android',
  exactAlarm: 'granted' as string | Error,
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
  changeExactNotificationSetting: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => device.platform, isNativePlatform: () => true },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: device.schedule,
    changeExactNotificationSetting: device.changeExactNotificationSetting,
    // An Error in `exactAlarm` makes the check reject, as for a setting that cannot be read; a
    // string is handed back as the answer.
    checkExactNotificationSetting: async () => {
      if (device.exactAlarm instanceof Error) throw device.exactAlarm;
      return { exact_alarm: device.exactAlarm };
    },
  },
}));

const { nativeScheduler } = await import('./nativeScheduler');

const request = { id: 0, title: 'T', body: 'B', hour: 8, minute: 0, second: 0 };

/** The one notification of the last schedule call. */
const scheduled = () =>
  (device.schedule.mock.lastCall![0] as { notifications: Record<string, unknown>[] })
    .notifications[0]!;

beforeEach(() => {
  // Drops the calls of the previous test, so `lastCall` belongs to the current one.
  device.schedule.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the native scheduler on Android chooses an exact alarm only where allowed', () => {
  it.each([
    ['allowed', 'granted', true],
    ['not allowed', 'denied', false],
    ['not asked yet', 'prompt', false],
    ['unreadable', new Error('not implemented'), false],
  ])('exact alarms %s: exact %s', async (_case, exactAlarm, exact) => {
    device.platform = 'android';
    device.exactAlarm = exactAlarm;
    await nativeScheduler.scheduleDaily(request);
    expect(scheduled()).toMatchObject({
      id: 0,
      isExactNotification: exact,
      schedule: { on: { hour: 8, minute: 0, second: 0 }, allowWhileIdle: true },
    });
    // The user did not ask for the system's settings screen.
    expect(device.changeExactNotificationSetting).not.toHaveBeenCalled();
  });

  it('asks nothing about exact alarms on iOS', async () => {
    device.platform = 'ios';
    // The check would throw this if it were called, and the scheduler would turn it into a
    // warning; the silent console shows that iOS returns before asking.
    device.exactAlarm = new Error('Android only');
    await nativeScheduler.scheduleDaily(request);
    expect(scheduled()).toMatchObject({ id: 0, isExactNotification: false });
    expect(console.warn).not.toHaveBeenCalled();
  });
});
