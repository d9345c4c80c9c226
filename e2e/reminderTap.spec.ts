import { expect, test, type Page, type Worker } from '@playwright/test';
import { openUntilReminderArmed, seedPreferences } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// A headless browser shows notifications but cannot tap one: the tests hand the app's own
// handlers the event a tap gives.

test.use({ timezoneId: 'Europe/Rome', serviceWorkers: 'allow' });

const badge = '/icons/badge-96.png';

/**
 * Opens the app a minute before its stored daily reminder and, once the app has armed the
 * reminder's timer again and its offline worker is ready, lets that minute pass.
 */
async function remindNow(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await seedPreferences(page, { dailyNotification: true, notificationTime: '21:30' });
  await page.clock.install({ time: new Date('2026-03-10T21:29:00+01:00') });
  await openUntilReminderArmed(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.clock.fastForward('01:01');
}

test('a tap on the reminder the page showed brings the app to the front', async ({ page }) => {
  await page.addInitScript(() => {
    const made: Notification[] = [];
    const calls: string[] = [];
    window.focus = () => void calls.push('focus');
    window.Notification = class extends window.Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(this);
        this.close = () => void calls.push('close');
      }
    };
    Object.assign(window, { reminders: { made, calls } });
  });
  await remindNow(page);
  type Reminders = { reminders: { made: Notification[]; calls: string[] } };
  const reminders = () =>
    page.evaluate(() => {
      const { made, calls } = (window as unknown as Reminders).reminders;
      return { badges: made.map((n) => new URL(n.badge).pathname), calls };
    });
  await expect.poll(reminders).toEqual({ badges: [badge], calls: [] });
  await page.evaluate(() =>
    (window as unknown as Reminders).reminders.made[0]!.dispatchEvent(new Event('click')),
  );
  expect(await reminders()).toEqual({ badges: [badge], calls: ['focus', 'close'] });
});

/** The offline worker of the page. */
async function offlineWorker(page: Page): Promise<Worker> {
  return page.context().serviceWorkers()[0] ?? page.context().waitForEvent('serviceworker');
}

/**
 * Taps the one notification the worker shows, as the system would: the worker's own handler
 * gets a "notificationclick" event. Only a real tap lets a worker focus or open a window, so
 * those two are recorded instead. Gives what the handler asked for, and what is left shown.
 */
function tapWorkerNotification(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as {
      clients: { openWindow(url: string): Promise<unknown> };
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      WindowClient: { prototype: object };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const asked: string[] = [];
    Object.defineProperty(scope.WindowClient.prototype, 'focus', {
      configurable: true,
      value(this: { url: string }) {
        asked.push(`focus ${this.url}`);
        return Promise.resolve(this);
      },
    });
    scope.clients.openWindow = async (url) => void asked.push(`open ${url}`);
    const [notification] = await scope.registration.getNotifications();
    const tap = new scope.NotificationEvent('notificationclick', { notification: notification! });
    const pending: Promise<unknown>[] = [];
    Object.defineProperty(tap, 'waitUntil', { value: (p: Promise<unknown>) => pending.push(p) });
    scope.dispatchEvent(tap);
    await Promise.all(pending);
    return { asked, left: (await scope.registration.getNotifications()).length };
  });
}

test.describe('where the page cannot make a notification (Chrome on Android)', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const refused = function () {
        throw new TypeError('Illegal constructor: use ServiceWorkerRegistration.showNotification');
      };
      // Its permission and its question stay those of the browser's own.
      Object.setPrototypeOf(refused, window.Notification);
      window.Notification = refused as unknown as typeof Notification;
      // Chrome drops a notification from its registration's list when the list is read after
      // the notification was stored but before it was displayed: the list is read only once
      // the app's show has ended.
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = async function (...args) {
        await show.apply(this, args);
        Object.assign(window, { reminderShown: true });
      };
    });
    await remindNow(page);
    await expect
      .poll(() => page.evaluate(() => (window as { reminderShown?: boolean }).reminderShown))
      .toBe(true);
  });

  const shown = (worker: Worker) =>
    worker.evaluate(async () =>
      (
        await (
          self as unknown as { registration: ServiceWorkerRegistration }
        ).registration.getNotifications()
      ).map(({ title, badge }) => ({ title, badge: new URL(badge).pathname })),
    );

  test('a tap on the worker’s reminder focuses the open app', async ({ page, baseURL }) => {
    const worker = await offlineWorker(page);
    await expect
      .poll(() => shown(worker))
      .toEqual([{ title: en['Kelvory daily notification'], badge }]);
    expect(await tapWorkerNotification(worker)).toEqual({
      asked: [`focus ${baseURL}/`],
      left: 0,
    });
  });

  test('with no window of the app open, the tap opens one at its start', async ({
    page,
    baseURL,
  }) => {
    const worker = await offlineWorker(page);
    await expect.poll(async () => (await shown(worker)).length).toBe(1);
    await page.close();
    expect(await tapWorkerNotification(worker)).toEqual({
      asked: [`open ${baseURL}/`],
      left: 0,
    });
  });
});
