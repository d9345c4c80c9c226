/*
 * Checks the waits that wrong PINs bring: the fifth starts 30 seconds, the sixth a minute. Each
 * test stops the clock and seeds the preferences before the app loads, then types PINs and reads
 * the outcome from the countdown, the field and the stored preferences. Between them, the tests
 * take the count and a running wait through several tabs, full storage, reloads and a changed
 * system clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillStorage, readPreference, seedPreferences, shownTitle } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const pinScreen = (page: Page) => page.locator('.pin-page:not(.ion-page-hidden)');
const pinInput = (page: Page) => pinScreen(page).locator('input');
const countdown = (page: Page) => pinScreen(page).getByRole('timer');
const waitText = (time: string) => en['Too many wrong PINs. Try again in {}'].replace('{}', time);

async function typePin(page: Page, text: string): Promise<void> {
  await pinInput(page).pressSequentially(text);
}

const start = new Date('2026-03-10T08:00:00Z').getTime();

/** Stops the pages' time, in every tab, so that only the test moves it. */
async function stopTime(page: Page): Promise<void> {
  // `pauseAt` only moves time forward, so the clock is installed a minute before the moment it
  // stops at.
  await page.clock.install({ time: start - 60_000 });
  await page.clock.pauseAt(start);
}

/** The page and more tabs of its browser, each on the unlock screen. */
async function tabs(page: Page, count: number): Promise<Page[]> {
  const more = await Promise.all(Array.from({ length: count - 1 }, () => page.context().newPage()));
  const all = [page, ...more];
  for (const tab of all) {
    await tab.goto('/');
    await expect(pinInput(tab)).toBeFocused();
  }
  return all;
}

test.describe('in several tabs at once', () => {
  test('every wrong PIN is counted, and the fifth makes every tab wait', async ({ page }) => {
    await stopTime(page);
    await seedPreferences(page, { pin: '1234' });
    const all = await tabs(page, 4);
    // Tab 0 types 0000, tab 1 types 1111, up to 3333: four wrong PINs entered at the same time.
    await Promise.all(all.map((tab, i) => typePin(tab, `${i}${i}${i}${i}`)));
    for (const tab of all) await expect(pinInput(tab)).toHaveValue('');
    // Four wrong PINs bring no wait. Had one been lost in the race, 5555 would count as the fourth
    // at most and start no countdown.
    await expect(countdown(page)).toHaveCount(0);
    await typePin(page, '5555');
    for (const tab of all) {
      await expect(countdown(tab)).toHaveText(waitText('0:30'));
      await expect(pinInput(tab)).toBeDisabled();
    }
  });

  test('once a wait is over, one PIN is checked for all of them', async ({ page }) => {
    await stopTime(page);
    // Stored by an earlier version: the wait after the fifth wrong PIN ended long ago.
    await seedPreferences(page, { pin: '1234', failedPinEntries: 5, lastFailedPinEntry: 1 });
    const all = await tabs(page, 4);
    await Promise.all(all.map((tab, i) => typePin(tab, `${i}${i}${i}${i}`)));
    // From 5, the one PIN checked makes 6, whose wait is a minute, and the tabs whose PIN was not
    // checked show it too.
    for (const tab of all) await expect(countdown(tab)).toHaveText(waitText('1:00'));
    // A second PIN checked would have counted a seventh.
    await expect.poll(() => readPreference(page, 'failedPinEntries')).toBe(6);
    expect(await readPreference(page, 'lastFailedPinEntry')).toBeUndefined();
  });
});

test('with the storage full, wrong PINs are still counted, through a reload, and the right PIN unlocks', async ({
  page,
}) => {
  await stopTime(page);
  await seedPreferences(page, { pin: '1234' });
  await page.goto('/');
  await fillStorage(page);
  for (const wrong of ['1111', '2222', '3333', '4444', '5555']) {
    await expect(pinInput(page)).toBeEnabled();
    await typePin(page, wrong);
    await expect(pinInput(page)).toHaveValue('');
  }
  await expect(countdown(page)).toHaveText(waitText('0:30'));
  // No count reached this preference, so the wait shown after the reload cannot come from it.
  expect(await readPreference(page, 'failedPinEntries')).toBeUndefined();
  await page.reload();
  await expect(countdown(page)).toHaveText(waitText('0:30'));
  await page.clock.fastForward(31_000);
  await expect(pinInput(page)).toBeFocused();
  // One try, and the next wait.
  await typePin(page, '6666');
  await expect(countdown(page)).toHaveText(waitText('1:00'));
  await page.clock.fastForward(61_000);
  await expect(pinInput(page)).toBeFocused();
  await typePin(page, '1234');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
});

test.describe('a clock moved while a wait runs', () => {
  const day = 24 * 60 * 60_000;
  for (const [name, shift] of [
    ['forward a day', day],
    ['back a day', -day],
  ] as const) {
    test(`${name} neither ends nor stretches it, through a reload`, async ({ page }) => {
      await stopTime(page);
      // Four are counted already, so a single wrong PIN starts the wait.
      await seedPreferences(page, { pin: '1234', failedPinEntries: 4 });
      await page.goto('/');
      await typePin(page, '5555');
      await expect(countdown(page)).toHaveText(waitText('0:30'));
      await page.clock.fastForward(10_000);
      await expect(countdown(page)).toHaveText(waitText('0:20'));
      // Changes the date the page reads without firing its timers: the 10 seconds already passed,
      // plus or minus a day.
      await page.clock.setSystemTime(start + 10_000 + shift);
      // Lets the countdown tick once: 30 - 10 - 1 leaves 0:19. Measured by the date alone, the
      // wait would have ended or grown by a day.
      await page.clock.runFor(1_000);
      await expect(countdown(page)).toHaveText(waitText('0:19'));
      await page.reload();
      await expect(countdown(page)).toHaveText(/0:(19|18)$/);
      expect(await readPreference(page, 'pinWaitRemaining')).toBeGreaterThan(18_000);
      // About 19 seconds are left at most, so 20 end the wait.
      await page.clock.fastForward(20_000);
      await expect(pinInput(page)).toBeEnabled();
    });
  }
});
