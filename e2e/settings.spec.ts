/*
 * Drives the settings screen as a person would and compares what its rows show with what is
 * stored. Preferences are seeded before the app opens, the drawer leads to the screen, and the row
 * helpers find each setting by its English text. Stored values are mostly polled, because a write
 * may finish after the screen has changed. The reminder tests also replace the page's clock and
 * its Notification class; both must be in place before the app is opened, or it would already hold
 * the real ones.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  frontPage,
  menuButton,
  openUntilReminderArmed,
  readPreference,
  seedPreferences,
  shownTitle,
  type Prefs,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };

/**
 * Titles passed to the helpers must be keys of the English table, so a mistyped one fails type
 * checking.
 */
type Key = keyof typeof en;

/** Opens a screen through the drawer, as a person does. */
async function traverseTo(
  page: Page,
  path: '/settings' | '/wants',
  table: Record<string, string> = en,
) {
  const menu = page.locator('ion-menu');
  const isOpen = () => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen());
  // The drawer must be at rest before the tap and again at the end, so that a following step does
  // not hit a moving or covering menu.
  await expect.poll(isOpen).toBe(false);
  await menuButton(page).click();
  await expect.poll(isOpen).toBe(true);
  // The one text serves as both the drawer's label and the title expected on the screen it opens.
  const item = path === '/settings' ? table.Settings! : table['Wants List']!;
  await menu.locator('ion-item', { hasText: item }).click();
  await expect(shownTitle(page)).toHaveText(item);
  await expect.poll(isOpen).toBe(false);
}

async function openSettings(page: Page, prefs: Prefs = {}): Promise<void> {
  await seedPreferences(page, prefs);
  await page.goto('/');
  // Only a non-empty string is typed in; for any other value no PIN page is expected. No button is
  // pressed after the digits: the last one must itself lead to the list.
  if (typeof prefs.pin === 'string' && prefs.pin) {
    await page.locator('.pin-page input').pressSequentially(prefs.pin);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  }
  await traverseTo(page, '/settings');
  await expect(shownTitle(page)).toHaveText(en.Settings);
}

/**
 * `hasText` matches part of the text and ignores case, so a title must not also occur in another
 * row, or a tap on it would be ambiguous.
 */
const row = (page: Page, title: Key) => frontPage(page).locator('ion-item', { hasText: en[title] });
const toggle = (page: Page, title: Key) => row(page, title).locator('ion-toggle');
const subtitle = (page: Page, title: Key) => row(page, title).locator('.settings-subtitle');
const timeRow = (page: Page) => row(page, 'Choose notification time');
/**
 * Looked up from the whole page, not from the front page as the rows are, because the picker sits
 * in a modal.
 */
const picker = (page: Page) => page.locator('ion-modal.time-picker-modal ion-datetime');
const pickerColumns = (page: Page) => picker(page).locator('ion-picker-column');
const pickerButton = (page: Page, text: Key) =>
  picker(page).locator('ion-button', { hasText: en[text] });

async function expectSwitch(page: Page, title: Key, on: boolean): Promise<void> {
  // The state is read from the element's property, which follows a tap, not from an attribute.
  await expect(toggle(page, title)).toHaveJSProperty('checked', on);
}

/** The subtitle's text as it is laid out, line breaks included. */
const subtitleText = (page: Page, title: Key) =>
  subtitle(page, title).evaluate((p) => (p as HTMLElement).innerText);

/**
 * Needs the daily notification on, since the time row ignores taps otherwise. Hour and minute are
 * given as the wheels show them, with two digits.
 */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  await timeRow(page).click();
  await expect(picker(page)).toBeVisible();
  // Each column scrolls to the tapped option; OK is pressed once both have settled there. A tap
  // that lands while a wheel still glides to its opening hour is taken by the wheel's own scroll
  // (the picker's behaviour, for a finger too): the tap is made again.
  for (const [column, option] of [hour, minute].entries()) {
    // Column 0 is the hour and column 1 the minute, the order of the array above.
    const wheel = pickerColumns(page).nth(column);
    await expect(async () => {
      await wheel.locator('ion-picker-column-option', { hasText: option }).click();
      // The wheel holds a number, so "07" is compared as 7. The short limit leaves `toPass` time
      // to tap again.
      await expect(wheel).toHaveJSProperty('value', Number(option), { timeout: 2_000 });
    }).toPass();
  }
  await pickerButton(page, 'OK').click();
  // Waiting until the picker is gone keeps it from covering the next tap or being taken for a
  // newly opened one.
  await expect(picker(page)).toHaveCount(0);
}

const noTime = en['No notification time selected'];
// On the web the subtitle adds, on a line of its own, that the reminder needs the app open.
const onlyWhileOpen = en['The reminder appears only while Kelvory is open'];
/**
 * The line break may be written plainly here: `toHaveText` folds all white space when it is given
 * a string.
 */
const everyDayAt = (time: string) =>
  `${en['Notification every day at {}'].replace('{}', time)}\n${onlyWhileOpen}`;
/**
 * A regular expression is matched against the raw text, so `\s` stands for the line break, as it
 * does for whatever space the browser puts before PM. Only the end is anchored:
 * `endsAt(/9:30\sPM/)` accepts any words before the time but none after the note.
 */
const endsAt = (time: RegExp) => new RegExp(`${time.source}\\s${onlyWhileOpen}$`);
// Notifications allowed, as after a yes to the browser's question; the refusal has its own test.
test.use({ permissions: ['notifications'] });

const pinNote = en['Note: if you forget your PIN, it will not be possible to recover your data!'];
/**
 * An empty PIN leaves the label with nothing after it.
 */
const currentPin = (pin: string) => en['Current pin: {}'].replace('{}', pin);

test.describe('settings screen', () => {
  test('a fresh install shows the defaults under five titled sections', async ({ page }) => {
    await openSettings(page);
    // Given an array, `toHaveText` checks the number and the order of the headers as well as their
    // texts.
    await expect(frontPage(page).locator('ion-list-header')).toHaveText([
      en.General,
      en.Notifications,
      en.Appearance,
      en.Backup,
      en.sync_title,
    ]);
    await expectSwitch(page, 'Add prefix to wants', true);
    await expect(subtitle(page, 'Add prefix to wants')).toHaveText(
      en["Automatically adds 'I Want' when adding a want"],
    );
    await expectSwitch(page, 'Ask for pin on startup', false);
    // Compared through `innerText`, because `toHaveText` would hide a difference in line breaks.
    expect(await subtitleText(page, 'Ask for pin on startup')).toBe(pinNote);
    await expectSwitch(page, 'Receive a daily notification', false);
    await expect(timeRow(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(subtitle(page, 'Choose notification time')).toHaveText(noTime);
    await expectSwitch(page, 'Dates in active', true);
    await expectSwitch(page, 'Dates in completed', true);
    await expectSwitch(page, 'sync_automatically', false);
    await expect(subtitle(page, 'sync_now')).toHaveText(en.sync_status_never);
  });

  test("the section names are the screen's headings, and no row is one", async ({ page }) => {
    await openSettings(page);
    const content = frontPage(page).locator('ion-content');
    const sections = [en.General, en.Notifications, en.Appearance, en.Backup, en.sync_title];
    // The first check finds headings of any level, so an extra one in a row would fail it; the
    // second requires the five to be of level 2.
    await expect(content.getByRole('heading')).toHaveText(sections);
    await expect(content.getByRole('heading', { level: 2 })).toHaveText(sections);
  });

  test('each field of the Sync section stands clear of the next one', async ({ page }) => {
    await openSettings(page);
    const fields = frontPage(page).locator('.sync-field');
    await expect(fields).toHaveCount(3);
    await fields.last().scrollIntoViewIfNeeded();
    // From the end of a field (its note, or its line) to the next field's label.
    const gaps = await fields.evaluateAll((shown) =>
      shown.slice(1).map((field, i) => {
        // Since the first field was cut off, index `i` in the shortened list is the field before
        // this one in `shown`: three fields give two gaps.
        const last = shown[i]!.lastElementChild!.getBoundingClientRect().bottom;
        // Rounding absorbs fractions of a pixel: a gap of 15.6 counts as 16 and passes.
        return Math.round(field.querySelector('label')!.getBoundingClientRect().top - last);
      }),
    );
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(16);
  });

  test('each switch shows and stores its new value at once', async ({ page }) => {
    await openSettings(page);
    // The third entry is the value after the first tap, the opposite of the default; the second
    // tap must bring the default back.
    const switches = [
      ['Add prefix to wants', 'addPrefixToWants', false],
      ['Dates in active', 'datesInActive', false],
      ['Dates in completed', 'datesInCompleted', false],
      ['Receive a daily notification', 'dailyNotification', true],
    ] as const;
    for (const [title, key, value] of switches) {
      await toggle(page, title).click();
      await expectSwitch(page, title, value);
      await expect.poll(() => readPreference(page, key)).toBe(value);
      await toggle(page, title).click();
      await expectSwitch(page, title, !value);
      await expect.poll(() => readPreference(page, key)).toBe(!value);
    }
  });

  test('stored values are shown; a value of the wrong type counts as its default', async ({
    page,
  }) => {
    // "no" is text where a boolean belongs, and "25:00" has an hour past 23. The first must show
    // as the default, on, and the second as no time chosen.
    await openSettings(page, {
      addPrefixToWants: false,
      datesInActive: 'no',
      datesInCompleted: false,
      dailyNotification: true,
      notificationTime: '25:00',
    });
    await expectSwitch(page, 'Add prefix to wants', false);
    await expectSwitch(page, 'Dates in active', true);
    await expectSwitch(page, 'Dates in completed', false);
    await expectSwitch(page, 'Receive a daily notification', true);
    await expect(subtitle(page, 'Choose notification time')).toHaveText(noTime);
    // Falling back to the default must not overwrite what is stored.
    expect(await readPreference(page, 'datesInActive')).toBe('no');
  });
});

test.describe('PIN request', () => {
  test('with a PIN stored: on, the note, an empty line and the PIN', async ({ page }) => {
    await openSettings(page, { pin: '4821' });
    await expectSwitch(page, 'Ask for pin on startup', true);
    expect(await subtitleText(page, 'Ask for pin on startup')).toBe(
      `${pinNote}\n\n${currentPin('4821')}`,
    );
  });

  test('an empty stored PIN shows the switch off, under the note the empty PIN line', async ({
    page,
  }) => {
    // An empty PIN differs from a missing one: both leave the switch off, but only the empty one
    // still shows the PIN line.
    await openSettings(page, { pin: '' });
    await expectSwitch(page, 'Ask for pin on startup', false);
    // The label's trailing space is trimmed from the expected text because `innerText` leaves out
    // a space at the end of a line.
    expect(await subtitleText(page, 'Ask for pin on startup')).toBe(
      `${pinNote}\n\n${currentPin('').trimEnd()}`,
    );
  });

  test('switching it off removes the PIN at once', async ({ page }) => {
    await openSettings(page, { pin: '4821' });
    await toggle(page, 'Ask for pin on startup').click();
    await expectSwitch(page, 'Ask for pin on startup', false);
    expect(await subtitleText(page, 'Ask for pin on startup')).toBe(pinNote);
    // The key itself must go: an empty string left behind would be the case tested above, with its
    // PIN line still showing.
    await expect.poll(() => readPreference(page, 'pin')).toBeUndefined();
  });

  test('switching it on replaces the screen by the add-PIN screen, storing nothing', async ({
    page,
  }) => {
    await openSettings(page);
    await toggle(page, 'Ask for pin on startup').click();
    await expect(page).toHaveURL(/\/addPinPage$/);
    // Searches every page in the outlet, including hidden ones, so a settings page kept underneath
    // the new screen would be found.
    await expect(
      page.locator('ion-router-outlet > .ion-page ion-title', { hasText: en.Settings }),
    ).toHaveCount(0);
    expect(await readPreference(page, 'pin')).toBeUndefined();
  });
});

test.describe('notification time', () => {
  test('the time row ignores taps while the daily notification is off', async ({ page }) => {
    await openSettings(page);
    // `force` skips the checks that would hold back a click on a disabled row, so the tap really
    // reaches it.
    await timeRow(page).click({ force: true });
    // There is no event to wait for when nothing should happen; without the pause the count could
    // be zero merely because the picker had not opened yet.
    await page.waitForTimeout(300);
    await expect(picker(page)).toHaveCount(0);
  });

  test('the picker opens at 08:00 in 24-hour form; OK stores and shows the time', async ({
    page,
  }) => {
    await openSettings(page);
    await toggle(page, 'Receive a daily notification').click();
    await expect(timeRow(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(subtitle(page, 'Choose notification time')).toHaveText(noTime);
    // Switching the reminder on must not store a time by itself; only OK in the picker does.
    expect(await readPreference(page, 'notificationTime')).toBeUndefined();

    await timeRow(page).click();
    // Two columns mean hour and minute, with no third for AM and PM; the option 23 below confirms
    // the 24-hour form.
    await expect(pickerColumns(page)).toHaveCount(2);
    await expect(pickerColumns(page).nth(0)).toHaveJSProperty('value', 8);
    await expect(pickerColumns(page).nth(1)).toHaveJSProperty('value', 0);
    await expect(
      pickerColumns(page).nth(0).locator('ion-picker-column-option', { hasText: '23' }),
    ).toHaveCount(1);
    await expect(pickerButton(page, 'Cancel')).toBeVisible();
    await pickerButton(page, 'Cancel').click();
    await expect(picker(page)).toHaveCount(0);

    await pickTime(page, '21', '30');
    await expect.poll(() => readPreference(page, 'notificationTime')).toBe('21:30');
    // The device here is set to American English, which uses 12-hour time.
    await expect(subtitle(page, 'Choose notification time')).toHaveText(
      endsAt(/every day at 9:30\sPM/),
    );
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });
    test("the picker's buttons are in the active language", async ({ page }) => {
      // `openSettings` expects English titles, so this test takes the same steps itself with the
      // Spanish table.
      await seedPreferences(page, { dailyNotification: true });
      await page.goto('/');
      await traverseTo(page, '/settings', es);
      await frontPage(page).getByText(es['Choose notification time']).click();
      await expect(picker(page).locator('ion-button')).toHaveText([es.Cancel, es.OK]);
    });
  });

  test('the back button closes the picker and keeps the screen and the time', async ({ page }) => {
    await openSettings(page, { dailyNotification: true, notificationTime: '6:45' });
    await timeRow(page).click();
    await expect(picker(page)).toBeVisible();
    // Ionic's back handling listens for this event on the document; dispatching it stands in for a
    // device's back button.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(picker(page)).toHaveCount(0);
    await expect(shownTitle(page)).toHaveText(en.Settings);
    await expect(subtitle(page, 'Choose notification time')).toHaveText(everyDayAt('6:45 AM'));
    expect(await readPreference(page, 'notificationTime')).toBe('6:45');
  });

  test.describe('on a device using 24-hour time', () => {
    test.use({ locale: 'en-GB' });
    test('the subtitle shows the time in 24-hour form', async ({ page }) => {
      await openSettings(page, { dailyNotification: true });
      await pickTime(page, '07', '05');
      await expect(subtitle(page, 'Choose notification time')).toHaveText(everyDayAt('07:05'));
      // The stored form has no leading zeros: "07" and "05" become "7:5", while the subtitle shows
      // 07:05.
      await expect.poll(() => readPreference(page, 'notificationTime')).toBe('7:5');
    });
  });

  test.describe('on a device whose language tag Intl rejects', () => {
    test.beforeEach(async ({ page }) => {
      // What a WebView under a C locale reports.
      await page.addInitScript(() => {
        // "C" is not a valid language tag, and Intl throws a RangeError for it. The getters go on
        // the prototype before the app starts, so it never sees the real language.
        Object.defineProperty(Navigator.prototype, 'language', { get: () => 'C' });
        Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['C'] });
      });
    });
    test('the screen opens in English and shows the time', async ({ page }) => {
      await openSettings(page, { dailyNotification: true, notificationTime: '6:45' });
      await expect(subtitle(page, 'Choose notification time')).toHaveText(everyDayAt('6:45 AM'));
      // Picking formats a time anew, so the rejected tag is met again after the screen has opened.
      await pickTime(page, '21', '30');
      await expect(subtitle(page, 'Choose notification time')).toHaveText(
        endsAt(/every day at 9:30\sPM/),
      );
    });
  });

  test('leaving the screen and coming back shows the stored time', async ({ page }) => {
    await openSettings(page, { dailyNotification: true, notificationTime: '6:45' });
    await expect(subtitle(page, 'Choose notification time')).toHaveText(everyDayAt('6:45 AM'));
    await pickTime(page, '22', '10');
    await traverseTo(page, '/wants');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await traverseTo(page, '/settings');
    await expect(subtitle(page, 'Choose notification time')).toHaveText(endsAt(/10:10\sPM/));
    // A reload drops everything held in memory, so the time shown afterwards must come from
    // storage.
    await page.reload();
    await traverseTo(page, '/settings');
    await expect(subtitle(page, 'Choose notification time')).toHaveText(endsAt(/10:10\sPM/));
  });
});

/** Records every notification the page shows through the Notifications API. */
async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    // The page gets the very array that the constructor fills. The script runs again on each load,
    // so a reload starts an empty list.
    Object.assign(window, { shownNotifications: shown });
    const Original = window.Notification;
    // Extending the original keeps its static members, so the app can still read `permission` and
    // call `requestPermission`.
    window.Notification = class extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded before `super`, so an attempt counts even if the browser's constructor throws.
        shown.push({ title, body: options?.body });
        super(title, options);
      }
    };
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

const reminder = {
  title: en['Kelvory daily notification'],
  body: en['Time to go through your list!'],
};

test.describe('daily reminder on the web', () => {
  test.use({ timezoneId: 'Europe/Rome' });

  test.beforeEach(async ({ page }) => {
    await recordNotifications(page);
    // In March before the summer-time change, Rome is at +01:00, so the page's clock starts at
    // 21:00 local time. It keeps running from there, and each jump adds to the time the test has
    // already used.
    await page.clock.install({ time: new Date('2026-03-10T21:00:00+01:00') });
  });

  test('shows the notification at the chosen time, and again the next day', async ({ page }) => {
    await openSettings(page, { dailyNotification: true });
    await pickTime(page, '21', '30');
    // Goes from 21:00 to 21:29 and a few seconds, still short of the reminder. The steps before it
    // must take less than a minute of clock time.
    await page.clock.fastForward('29:00');
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.fastForward('01:01');
    await expect.poll(() => shownNotifications(page)).toEqual([reminder]);
    // The second notification shows that the timer is armed again after it has fired.
    await page.clock.fastForward('24:00:00');
    await expect.poll(() => shownNotifications(page)).toEqual([reminder, reminder]);
  });

  test('a new time replaces the old reminder', async ({ page }) => {
    await openSettings(page, { dailyNotification: true });
    await pickTime(page, '21', '10');
    await pickTime(page, '21', '40');
    await expect.poll(() => readPreference(page, 'notificationTime')).toBe('21:40');
    // At 21:15 the first time, 21:10, has passed; a timer left over from it would have fired by
    // now.
    await page.clock.fastForward('15:00');
    expect(await shownNotifications(page)).toEqual([]);
    // By 21:45 exactly one reminder is expected, the one for 21:40.
    await page.clock.fastForward('30:00');
    await expect.poll(() => shownNotifications(page)).toEqual([reminder]);
  });

  for (const dismiss of ['Cancel', 'a tap outside'] as const) {
    test(`dismissing the picker by ${dismiss} changes nothing`, async ({ page }) => {
      await openSettings(page, { dailyNotification: true });
      await pickTime(page, '21', '30');
      await timeRow(page).click();
      // The picker opens at 8 even with 21:30 stored, so a dismissal that wrongly saved the wheels
      // would show up as a changed time.
      await expect(pickerColumns(page).nth(0)).toHaveJSProperty('value', 8);
      // The tap outside aims near the corner, because the default spot, the backdrop's centre, may
      // lie beneath the picker.
      if (dismiss === 'Cancel') await pickerButton(page, 'Cancel').click();
      else
        await page
          .locator('ion-modal.time-picker-modal ion-backdrop')
          .click({ position: { x: 10, y: 10 } });
      await expect(picker(page)).toHaveCount(0);
      expect(await readPreference(page, 'notificationTime')).toBe('21:30');
      await expect(subtitle(page, 'Choose notification time')).toHaveText(endsAt(/9:30\sPM/));
      await page.clock.fastForward('31:00');
      await expect.poll(() => shownNotifications(page)).toEqual([reminder]);
    });
  }

  test('switching the daily notification off removes the time and cancels', async ({ page }) => {
    await openSettings(page, { dailyNotification: true });
    await pickTime(page, '21', '30');
    await toggle(page, 'Receive a daily notification').click();
    await expect(subtitle(page, 'Choose notification time')).toHaveText(noTime);
    await expect(timeRow(page)).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => readPreference(page, 'notificationTime')).toBeUndefined();
    await expect.poll(() => readPreference(page, 'dailyNotification')).toBe(false);
    await page.clock.fastForward('31:00');
    expect(await shownNotifications(page)).toEqual([]);

    // Switching back on must not revive 21:30: the time was removed, not just hidden.
    await toggle(page, 'Receive a daily notification').click();
    await expect(subtitle(page, 'Choose notification time')).toHaveText(noTime);
  });

  test('a reminder switched off while the permission prompt is open never shows', async ({
    page,
  }) => {
    // The browser's prompt, held open until the test answers it.
    await page.addInitScript(() => {
      let permission: NotificationPermission = 'default';
      const prompt: { answer?: (choice: NotificationPermission) => void } = {};
      Object.defineProperty(window.Notification, 'permission', { get: () => permission });
      window.Notification.requestPermission = () =>
        new Promise((resolve) => {
          // The answer changes what `permission` reports and settles the request in one step, so
          // the app cannot see the two disagree.
          prompt.answer = (choice) => resolve((permission = choice));
        });
      Object.assign(window, { notificationPrompt: prompt });
    });
    const prompt = () =>
      page.evaluate(() => {
        // A function cannot be passed out of the page, so only its presence is reported. It is set
        // once the app has asked for permission.
        const w = window as unknown as { notificationPrompt: { answer?: unknown } };
        return w.notificationPrompt.answer !== undefined;
      });
    await openSettings(page, { dailyNotification: true });
    await pickTime(page, '21', '30');
    // Makes sure the request is pending before the switch goes off; otherwise the test would miss
    // the overlap it is about.
    await expect.poll(prompt).toBe(true);
    await toggle(page, 'Receive a daily notification').click();
    await expect.poll(() => readPreference(page, 'dailyNotification')).toBe(false);
    await page.evaluate(() => {
      const w = window as unknown as {
        notificationPrompt: { answer: (choice: NotificationPermission) => void };
      };
      w.notificationPrompt.answer('granted');
    });
    // One jump passes today's 21:30 and the next passes tomorrow's, so a reminder armed late by
    // the "granted" answer would show in either case.
    await page.clock.fastForward('31:00');
    await page.clock.fastForward('24:00:00');
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a reminder stored before the start is armed again at start', async ({ page }) => {
    await seedPreferences(page, { dailyNotification: true, notificationTime: '21:15' });
    await openUntilReminderArmed(page);
    // Reaches 21:16, past the stored 21:15, without the settings screen having been opened.
    await page.clock.fastForward('16:00');
    await expect.poll(() => shownNotifications(page)).toEqual([reminder]);
  });

  test('no reminder is armed at start while the daily notification is off', async ({ page }) => {
    await seedPreferences(page, { dailyNotification: false, notificationTime: '21:15' });
    await page.goto('/');
    // No timer will be armed that the test could wait for, so the list's title marks the app as
    // started before the clock jumps.
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await page.clock.fastForward('16:00');
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test.describe('notifications refused', () => {
  // Takes back the permission granted for the other tests in this file.
  test.use({ permissions: [] });

  test('the time row says they are blocked instead of the time, and says it again after a new time', async ({
    page,
  }) => {
    // As when the person has answered no: the browser then never asks again.
    await page.addInitScript(() => {
      // Fixed before the app loads, so it finds the refusal already made when it first looks.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = async () => 'denied';
    });
    await openSettings(page, { dailyNotification: true, notificationTime: '8:00' });
    // In a browser the permission is the site's, changed in the browser's site settings.
    const blocked = en.reminder_time_blocked_web;
    await expect(subtitle(page, 'Choose notification time')).toHaveText(blocked);
    await pickTime(page, '21', '30');
    // A refusal does not stop the new time from being stored; only the subtitle keeps showing the
    // block.
    await expect.poll(() => readPreference(page, 'notificationTime')).toBe('21:30');
    await expect(subtitle(page, 'Choose notification time')).toHaveText(blocked);
    // With the reminder off, nothing is blocked that matters.
    await toggle(page, 'Receive a daily notification').click();
    await expect(subtitle(page, 'Choose notification time')).toHaveText(noTime);
  });
});
