/*
 * Exercises the handler against a fake scheduler, checking what reaches the scheduler, in which
 * order, and how failures surface. The handler is a singleton held in its module, so each test
 * loads a new copy of the module and puts its own factory in place before asking for the instance.
 * The recorded calls then show the setup first, followed by whatever the request queue let
 * through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyNotificationRequest, ReminderScheduler } from '../platform/reminderScheduler';

/**
 * A setup or a cancel carries no data, so its name is enough; a schedule is kept as the whole
 * request so that its fields can be compared.
 */
type Call = 'initialize' | 'cancelAll' | DailyNotificationRequest;

/** A scheduler that records each request in the order it arrives. */
function fakeScheduler(overrides: Partial<ReminderScheduler> = {}) {
  const calls: Call[] = [];
  // An override takes the place of the recording method, so an overridden call leaves no trace in
  // `calls` unless the override pushes one itself.
  const scheduler: ReminderScheduler = {
    initialize: async () => void calls.push('initialize'),
    cancelAll: async () => void calls.push('cancelAll'),
    scheduleDaily: async (request) => void calls.push(request),
    ...overrides,
  };
  return { calls, scheduler };
}

// Each test gets its own singleton.
async function freshHandlerClass(scheduler: () => ReminderScheduler) {
  // Clears the module registry, so the import below evaluates the module again and its stored
  // instance starts out undefined.
  vi.resetModules();
  const { NotificationsHandler } = await import('./notificationsHandler');
  // Must be set before the first getInstance, because the constructor calls the factory straight
  // away.
  NotificationsHandler.createScheduler = scheduler;
  return NotificationsHandler;
}

// The first import transforms the handler's whole module graph, which can outlast a test's
// time on a busy machine; every test after it imports anew from the transformed code.
beforeAll(() => import('./notificationsHandler'), 30_000);
// Keeps expected failures out of the test output, and the spy lets the failure tests assert that
// something was logged.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('NotificationsHandler', () => {
  it('creates one handler and initialises the scheduler once', async () => {
    const { calls, scheduler } = fakeScheduler();
    const create = vi.fn(() => scheduler);
    const Handler = await freshHandlerClass(create);
    const first = Handler.getInstance();
    // Already true although nobody has awaited the setup: the flag goes on once initialize has
    // returned its promise.
    expect(first?.isLoaded).toBe(true);
    expect(Handler.getInstance()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['initialize']);
  });

  it.each([
    [{ hour: 21, minute: 30 }, 21, 30],
    [{ hour: 0, minute: 0 }, 0, 0],
    [{ hour: 23, minute: 59 }, 23, 59],
  ])('cancels all, then schedules id 0 daily at %j, second 0', async (time, hour, minute) => {
    const { calls, scheduler } = fakeScheduler();
    const handler = (await freshHandlerClass(() => scheduler)).getInstance()!;
    // Waiting for this one request is enough, since it is queued behind the setup.
    await handler.setDailyNotification('Title', 'Body', time);
    expect(calls).toEqual([
      'initialize',
      'cancelAll',
      { id: 0, title: 'Title', body: 'Body', hour, minute, second: 0 },
    ]);
  });

  it('replaces the reminder on every call: a cancel before each schedule', async () => {
    const { calls, scheduler } = fakeScheduler();
    const handler = (await freshHandlerClass(() => scheduler)).getInstance()!;
    await handler.setDailyNotification('T', 'B', { hour: 8, minute: 0 });
    await handler.setDailyNotification('T', 'B', { hour: 9, minute: 15 });
    // Drops the leading 'initialize' and shortens each request to its time, leaving only the order
    // of cancels and schedules.
    expect(
      calls.slice(1).map((c) => (typeof c === 'string' ? c : `${c.hour}:${c.minute}`)),
    ).toEqual(['cancelAll', '8:0', 'cancelAll', '9:15']);
  });

  it('applies requests in order: one switched off while the setup waits never schedules', async () => {
    let setupDone!: () => void;
    const { calls, scheduler } = fakeScheduler({
      initialize: () => {
        calls.push('initialize');
        return new Promise<void>((resolve) => (setupDone = resolve));
      },
    });
    const handler = (await freshHandlerClass(() => scheduler)).getInstance()!;
    const scheduled = handler.setDailyNotification('T', 'B', { hour: 8, minute: 0 });
    const cancelled = handler.deleteAllNotifications();
    // The setup's promise is still open, so both requests are waiting in the queue behind it.
    expect(calls).toEqual(['initialize']);
    setupDone();
    await Promise.all([scheduled, cancelled]);
    // The schedule held ticket 1 and the cancel raised the count to 2, so the schedule resolves
    // without running; the only 'cancelAll' is the cancel's own.
    expect(calls).toEqual(['initialize', 'cancelAll']);
  });

  it('skips the schedule when the cancel fails, and ends with that error', async () => {
    const failure = new Error('scheduler gone');
    const { calls, scheduler } = fakeScheduler({ cancelAll: () => Promise.reject(failure) });
    const handler = (await freshHandlerClass(() => scheduler)).getInstance()!;
    await expect(handler.setDailyNotification('T', 'B', { hour: 8, minute: 0 })).rejects.toBe(
      failure,
    );
    // The rejecting cancelAll records nothing, so this list proves only that no schedule followed
    // it.
    expect(calls).toEqual(['initialize']);
  });

  it('ends a failed schedule with its error', async () => {
    const failure = new Error('refused');
    const { scheduler } = fakeScheduler({ scheduleDaily: () => Promise.reject(failure) });
    const handler = (await freshHandlerClass(() => scheduler)).getInstance()!;
    await expect(handler.setDailyNotification('T', 'B', { hour: 8, minute: 0 })).rejects.toBe(
      failure,
    );
  });

  it('deleteAllNotifications with nothing scheduled ends normally', async () => {
    const { calls, scheduler } = fakeScheduler();
    const handler = (await freshHandlerClass(() => scheduler)).getInstance()!;
    await expect(handler.deleteAllNotifications()).resolves.toBeUndefined();
    expect(calls).toEqual(['initialize', 'cancelAll']);
  });

  it.each([
    [
      'the scheduler cannot be made',
      () => {
        throw new Error('no Notifications API');
      },
    ],
    [
      'its initialisation throws at once',
      () =>
        fakeScheduler({
          initialize: () => {
            throw new Error('bad setup');
          },
        }).scheduler,
    ],
  ])('gives no handler, now and later, when %s', async (_case, create) => {
    const Handler = await freshHandlerClass(create);
    // The second call meets the stored instance with isLoaded still off; the setup is not tried
    // again.
    expect(Handler.getInstance()).toBeUndefined();
    expect(Handler.getInstance()).toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });

  it('keeps the handler when the initialisation fails later, and logs it', async () => {
    const { scheduler } = fakeScheduler({ initialize: () => Promise.reject(new Error('denied')) });
    const Handler = await freshHandlerClass(() => scheduler);
    expect(Handler.getInstance()).toBeDefined();
    // The rejection is handled after getInstance has returned, so the log has to be waited for.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
  });
});
