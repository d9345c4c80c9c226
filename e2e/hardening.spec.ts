/*
 * Checks that the app runs cleanly under its content policy, shows stored text as plain text,
 * keeps private values out of the console, and ships scripts without code built from strings. The
 * browser tests call watch before loading the page when they need its records, then work through
 * the screens with the dialog helpers. The last test opens no page: it reads the files of the
 * finished build, which must exist beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { addButton, frontPage, seedPreferences, shownTitle, openFromDrawer } from './support';
import { testBuild } from '../scripts/buildFolders.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** Collects policy violations, console errors and uncaught errors from the first script on. */
async function watch(page: Page) {
  // Holds console messages of every type, while errors takes only those of type error plus
  // uncaught exceptions. Both arrays go on filling after watch has returned, so callers read them
  // at the end.
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      w.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Fetches the list from the page at the moment of the call, unlike the two arrays, which live in
  // the test process.
  const violations = () =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  return { consoleLines, errors, violations };
}

/** Adds a want whose title replaces the prefilled text, whatever the prefix setting. */
async function addWantOverPrefix(page: Page, title: string) {
  await addButton(page).click();
  const input = page.locator('ion-modal.want-dialog input');
  // The dialog moves the focus into the field as it opens; typing waits for that so the opening
  // cannot interfere.
  await expect(input).toBeFocused();
  await input.fill(title);
  await page
    .locator('ion-modal.want-dialog')
    .getByRole('button', { name: en['Add new want'] })
    .click();
  // Waiting for the dialog to go keeps it from covering whatever the caller clicks next.
  await expect(page.locator('ion-modal.want-dialog')).toBeHidden();
}

/** Chooses a button of the action sheet and waits until the sheet has gone. */
async function chooseAction(page: Page, name: string) {
  await page.locator('ion-action-sheet').getByRole('button', { name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('a tour of every screen and dialog logs no error and no policy violation', async ({
  page,
}) => {
  // A walk through every screen: its length is many tests' in one, not a wait on the app.
  test.slow();
  const { violations, errors } = await watch(page);
  await page.goto('/');
  await addWantOverPrefix(page, 'Climb a mountain');
  await addWantOverPrefix(page, 'Learn to sail');
  const row = frontPage(page).getByText('Climb a mountain', { exact: true });
  await expect(row).toBeVisible();
  // The row actions, the edit dialog and the undo toast.
  // The row actions' button is the screen readers' way in: it is pressed with the keyboard.
  const actionsOf = (title: string) => ({
    // Shaped like a locator's click so that the tour reads evenly, though it focuses the button
    // and presses Enter.
    click: async () => {
      const name = en["Actions for '{}'"].replace('{}', title);
      await frontPage(page).getByRole('button', { name }).focus();
      await page.keyboard.press('Enter');
    },
  });
  await actionsOf('Climb a mountain').click();
  await chooseAction(page, en['Edit want']);
  const editInput = page.locator('ion-modal.want-dialog input');
  await expect(editInput).toBeFocused();
  await editInput.fill('Climb two mountains');
  await page
    .locator('ion-modal.want-dialog')
    .getByRole('button', { name: en['Edit want'] })
    .click();
  await expect(page.locator('ion-modal.want-dialog')).toBeHidden();
  await actionsOf('Climb two mountains').click();
  await chooseAction(page, en['Mark as completed']);
  await expect(page.locator('ion-toast')).toBeVisible();
  // Opens the sheet again only to leave it by Cancel, a path the earlier choices do not take.
  await actionsOf('Learn to sail').click();
  await chooseAction(page, en.Cancel);
  await page.locator('.filter-button').click();
  await page.locator('.filter-button').click();

  await openFromDrawer(page, en.Settings);
  const settingsRow = (title: string) => frontPage(page).locator('ion-item', { hasText: title });
  await settingsRow(en['Add prefix to wants']).locator('ion-toggle').click();
  await settingsRow(en['Receive a daily notification']).locator('ion-toggle').click();
  await settingsRow(en['Choose notification time']).click();
  const picker = page.locator('ion-modal.time-picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.locator('ion-button', { hasText: en.Cancel }).click();
  await expect(picker).toHaveCount(0);
  // The new PIN screen, then settings again.
  await settingsRow(en['Ask for pin on startup']).locator('ion-toggle').click();
  // Ionic keeps earlier pages in the document with a hidden class, so the selector leaves those
  // out. The same locator serves the unlock screen after the reload.
  const pinInput = page.locator('.pin-page:not(.ion-page-hidden) input');
  await expect(pinInput).toBeFocused();
  // Two digits are typed and cleared before the real PIN. Had they stayed, the first four digits
  // would be 1224 and not 2468, and the later unlock would fail.
  await pinInput.pressSequentially('12');
  await page.getByRole('button', { name: en['Clear All'] }).click();
  await pinInput.pressSequentially('2468');
  await expect(shownTitle(page)).toHaveText(en.Settings);
  await openFromDrawer(page, en.Achievements);
  await openFromDrawer(page, en.Instructions);
  await openFromDrawer(page, en.Authors);
  await openFromDrawer(page, en['Wants List']);

  // The unlock screen: a wrong PIN, Clear All, then the right one.
  await page.reload();
  await expect(pinInput).toBeFocused();
  await pinInput.pressSequentially('1111');
  await expect(page.locator('.pin-page').getByRole('alert')).toBeVisible();
  // The same check on the unlock screen: digits left behind by Clear All would make 2424, and the
  // wants list would not open.
  await pinInput.pressSequentially('24');
  await page.getByRole('button', { name: en['Clear All'] }).click();
  await pinInput.pressSequentially('2468');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});

test('a title made of markup shows as text and runs nothing', async ({ page }) => {
  // Each title sets the same property to a different number, so a failure shows which one ran.
  const titles = [
    '<img src=x onerror="window.ranInjected = 1">',
    '<script>window.ranInjected = 2</script>',
  ];
  await page.goto('/');
  for (const title of titles) await addWantOverPrefix(page, title);
  for (const title of titles) {
    await expect(frontPage(page).getByText(title, { exact: true })).toBeVisible();
  }
  // Visible text alone is not enough: no element may have been created from the title either.
  await expect(frontPage(page).locator('.want-title img, .want-title script')).toHaveCount(0);
  // After the reload the titles are drawn from storage and not from the dialog, so that path is
  // checked as well.
  await page.reload();
  for (const title of titles) {
    await expect(frontPage(page).getByText(title, { exact: true })).toBeVisible();
  }
  expect(await page.evaluate(() => (window as { ranInjected?: number }).ranInjected)).toBe(
    undefined,
  );
});

test('no stored value reaches the console', async ({ page }) => {
  // Unlike the wrong entry 1111 used below, so the two cannot be confused when the console lines
  // are searched.
  const pin = '8642';
  const title = 'A very private wish';
  await seedPreferences(page, { pin });
  const { consoleLines } = await watch(page);
  await page.goto('/');
  const entry = page.locator('.pin-page input');
  await entry.pressSequentially('1111');
  await expect(page.locator('.pin-page').getByRole('alert')).toBeVisible();
  await entry.pressSequentially(pin);
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await addWantOverPrefix(page, title);
  await openFromDrawer(page, en.Settings);
  // The settings screen does show the PIN, so this step makes sure the value has been drawn before
  // the console is examined.
  await expect(frontPage(page).getByText(pin)).toBeVisible();
  await page.reload();
  await page.locator('.pin-page input').pressSequentially(pin);
  await expect(frontPage(page).getByText(title)).toBeVisible();
  // Filtering and comparing with an empty list makes a failure print the offending lines
  // themselves.
  expect(consoleLines.filter((line) => line.includes(pin) || line.includes(title))).toEqual([]);
});

test('the built scripts hold no eval and no code made from strings', () => {
  // Takes the scripts in the assets folder and adds the service worker, which lies one level above
  // them.
  const scripts = readdirSync(join(testBuild, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(testBuild, 'assets', name))
    .concat(join(testBuild, 'sw.js'));
  // The setTimeout part matches only when the first argument begins with a quote:
  // setTimeout("x()") is found, setTimeout(() => x()) is not. The word boundary keeps names that
  // merely end in eval from matching.
  const found = scripts.filter((file) =>
    /\beval\s*\(|new Function\s*\(|setTimeout\(\s*["'`]/.test(readFileSync(file, 'utf8')),
  );
  // Guards against a pass on an almost empty folder: with the service worker always counted, at
  // least three scripts must come from assets.
  expect(scripts.length).toBeGreaterThan(3);
  expect(found).toEqual([]);
});
