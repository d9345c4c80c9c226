/*
 * Makes changes through the interface while localStorage has no room left, and checks what the
 * user is told, what the screen shows and what storage holds. The tests seed and open the app
 * first and call fillStorage afterwards, because seeding needs room too. A change whose write
 * fails must bring up a message and leave the screen as storage has it, and a reload then shows
 * whether the two agree. A deletion makes the stored list shorter, so it still goes through.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  dialog,
  dialogInput,
  fillStorage,
  frontPage,
  open,
  openFromDrawer,
  openWith,
  readPreference,
  say,
  shownRows,
  shownTitle,
  stored,
  storedTitles,
  swipe,
  toast,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const notSaved = en['The change could not be saved.'];

/** Reloads, and waits for the list read from storage. */
async function reloadList(page: Page) {
  // The init script of seedPreferences runs again on a reload, but its mark in sessionStorage is
  // still there and stops it. The list shown next is therefore what the app left in storage, not a
  // fresh seed.
  await page.reload();
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await expect(page.locator('#first-paint')).toHaveCount(0);
}

test.describe('with the storage full', () => {
  test('a completion is told, taken back, and the reload agrees', async ({ page }) => {
    await openWith(page, [open('A'), open('B')]);
    await fillStorage(page);
    await swipe(page, 'B', 'right');
    await expect(toast(page)).toHaveText(notSaved);
    await expect(toast(page)).toHaveCount(1);
    await expect.poll(() => shownRows(page)).toEqual(['#1 A', '#2 B']);
    expect((await stored(page))!.map((want) => want.completed)).toEqual(['f', 'f']);
    await reloadList(page);
    expect(await shownRows(page)).toEqual(['#1 A', '#2 B']);
  });

  test('an add is told, not shown, and the reload agrees', async ({ page }) => {
    await openWith(page, [open('A')], { addPrefixToWants: false });
    await fillStorage(page);
    await addButton(page).click();
    // The keyboard types into whatever has the focus, so text sent before the dialog's input has
    // it would be lost.
    await expect(dialogInput(page)).toBeFocused();
    await page.keyboard.type('A new want with some words');
    await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
    await expect(toast(page)).toHaveText(notSaved);
    await expect.poll(() => shownRows(page)).toEqual(['#1 A']);
    expect(await storedTitles(page)).toEqual(['A']);
    await reloadList(page);
    expect(await shownRows(page)).toEqual(['#1 A']);
  });

  test('a deletion, which needs less room, is stored; its undo is told and taken back', async ({
    page,
  }) => {
    await openWith(page, [open('A'), open('B')]);
    await fillStorage(page);
    await swipe(page, 'A', 'left');
    await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
    await expect(toast(page)).toHaveText(say("'{}' has been deleted.", 'A'));
    // Only once the shorter list is written is its room free. Filling before that would leave
    // space behind, and the undo could then be stored.
    await expect.poll(() => storedTitles(page)).toEqual(['B']);
    // The deletion freed a little room; the filler takes it again.
    await fillStorage(page);
    await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
    await expect(toast(page)).toHaveText(notSaved);
    await expect.poll(() => shownRows(page)).toEqual(['#1 B']);
    await reloadList(page);
    expect(await shownRows(page)).toEqual(['#1 B']);
  });

  test('a settings switch is told and flips back to what is stored', async ({ page }) => {
    await openWith(page, [open('A')]);
    await openFromDrawer(page, en.Settings);
    await fillStorage(page);
    const row = frontPage(page).locator('ion-item', { hasText: en['Dates in active'] });
    await row.locator('ion-toggle').click();
    await expect(toast(page)).toHaveText(notSaved);
    // The switch is on before the click as well, so the message has to be awaited first; otherwise
    // this check could pass before anything had happened. With nothing stored under the key, on is
    // the state to return to.
    await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
    expect(await readPreference(page, 'datesInActive')).toBeUndefined();
  });

  test('a new PIN is told on its screen, and Settings never shows it', async ({ page }) => {
    await openWith(page, [open('A')]);
    await openFromDrawer(page, en.Settings);
    await fillStorage(page);
    const pinRow = frontPage(page).locator('ion-item', { hasText: en['Ask for pin on startup'] });
    await pinRow.locator('ion-toggle').click();
    const entry = page.locator('.pin-page input');
    await expect(entry).toBeFocused();
    await entry.pressSequentially('1234');
    await expect(page.locator('.pin-page').getByRole('alert')).toHaveText(
      en['The PIN could not be saved.'],
    );
    await expect(page).toHaveURL(/\/addPinPage$/);
    await expect(entry).toHaveValue('');
    expect(await readPreference(page, 'pin')).toBeUndefined();
    await page.goBack();
    await openFromDrawer(page, en.Settings);
    await expect(
      frontPage(page).getByText(en['Current pin: {}'].replace('{}', '1234')),
    ).toHaveCount(0);
    await expect(
      frontPage(page)
        .locator('ion-item', { hasText: en['Ask for pin on startup'] })
        .locator('ion-toggle'),
    ).toHaveJSProperty('checked', false);
    // Had the PIN been kept, the app would have something to ask for at startup; the list coming
    // up directly shows that it was not.
    await page.reload();
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  });
});
