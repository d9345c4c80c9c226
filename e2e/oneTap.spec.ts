/*
 * Checks touch and focus: where the focus goes when the row's sheet and its dialogs open and
 * close, what a screen reader is told, and whether text buttons accept a finger slightly off their
 * middle. The tests seed wants or preferences, act by tap or keyboard, and then ask the page which
 * element holds the focus or lies under a point. `focusIn` and `takesTouchesOver48px` do that
 * asking inside the browser; since focus may move after an animation, the former is polled.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  dialog,
  dialogInput,
  done,
  frontPage,
  open,
  openFromDrawer,
  openWith,
  row,
  say,
  seedPreferences,
  shownTitle,
  storedTitles,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

const sheet = (page: Page) => page.locator('ion-action-sheet');
// A screen reader hears the title, then that it is completed, then the dates.
const completedRow = (title: string) => `
- listitem:
  - text: /^${title} ${en.want_completed} /
`;
/**
 * The button's name carries the want's title, as in "Actions for 'B'", which tells the rows'
 * buttons apart.
 */
const actionsOf = (page: Page, title: string) =>
  frontPage(page).getByRole('button', { name: say("Actions for '{}'", title) });

/**
 * True for the element itself as well as for anything in it. When the focus is inside a shadow
 * root, `document.activeElement` is the host, so that counts too.
 */
const focusIn = (target: Locator) =>
  target.evaluate((element) => element.contains(document.activeElement));

/**
 * Whether a finger landing 23 px above or below the middle of `target` (a 48 px band) still
 * lands on it.
 */
async function takesTouchesOver48px(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The point is looked up in the root the element lives in. From the document, a button inside
    // a shadow root would be reported as its host and the test would fail.
    const root = element.getRootNode() as Document | ShadowRoot;
    const x = box.left + box.width / 2;
    const middle = box.top + box.height / 2;
    // Both points must hit. For a button 36 px high with its middle at 100, the points 77 and 123
    // lie outside its box of 82 to 118, so it passes only if its touch area reaches beyond what
    // its box shows.
    return [middle - 23, middle + 23].every((y) => {
      const hit = root.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

test.describe('the row actions button', () => {
  test('a tap opens the sheet on its first option; after it, the focus is on the row', async ({
    page,
  }) => {
    await openWith(page, [open('A'), open('B'), open('C')]);
    const actions = actionsOf(page, 'B');
    const box = (await actions.boundingBox())!;
    // The smaller side counts, so the button must be at least 48 px both ways.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await actions.tap();
    const first = sheet(page).getByRole('button', { name: en['Mark as completed'] });
    await expect(first).toBeFocused();
    await sheet(page).getByRole('button', { name: en['Move up'] }).tap();
    await expect.poll(() => storedTitles(page)).toEqual(['B', 'A', 'C']);
    // Polled, because the sheet gives the focus back after it has closed. The row has moved from
    // second to first place by then.
    await expect.poll(() => focusIn(row(page, 'B'))).toBe(true);

    await actionsOf(page, 'B').tap();
    await sheet(page).getByRole('button', { name: en['Mark as completed'] }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // The completed want is a new row in the same place; it says what it is.
    await expect.poll(() => focusIn(row(page, 'B'))).toBe(true);
    await expect(row(page, 'B')).toMatchAriaSnapshot(completedRow('B'));
  });

  test('an option reached before the sheet has finished opening keeps the focus', async ({
    page,
  }) => {
    await openWith(page, [open('A'), open('B')]);
    // As a person quick with the keyboard does, while the sheet still slides in.
    const presented = page.evaluate(() => {
      const on = (event: string, act: (sheet: Element) => void) =>
        document.addEventListener(event, ({ target }) => act(target as Element), { once: true });
      // Its options take the focus once the slide has begun, a frame or two on.
      const edit = (sheet: Element) => sheet.querySelectorAll('button')[1]?.focus();
      on('ionActionSheetWillPresent', (sheet) =>
        requestAnimationFrame(() => requestAnimationFrame(() => edit(sheet))),
      );
      // The timer runs after the handlers of the present event, so a handler that moved the focus
      // at that moment would already have done its harm when the test looks.
      return new Promise((done) => on('ionActionSheetDidPresent', () => setTimeout(done)));
    });
    await actionsOf(page, 'B').focus();
    await page.keyboard.press('Enter');
    // Awaited here and not where it is created: it settles once the sheet is open, and the Enter
    // above is what opens it.
    await presented;
    await expect(sheet(page).getByRole('button', { name: en['Edit want'] })).toBeFocused();
  });

  // Saving keeps the focus on the edited row under its new title. Deleting removes that row, so
  // the next one, C, is expected to take it.
  for (const [press, focused] of [
    ['Edit want', 'B2'],
    ['Delete want', 'C'],
  ] as const) {
    test(`after the sheet's edit dialog closes by "${press}" the focus is on ${focused}`, async ({
      page,
    }) => {
      await openWith(page, [open('A'), open('B'), open('C')]);
      await actionsOf(page, 'B').tap();
      await sheet(page).getByRole('button', { name: en['Edit want'] }).tap();
      await expect(dialogInput(page)).toBeFocused();
      // The title is changed in both cases; with "Delete want" the draft goes with the want.
      await dialogInput(page).fill('B2');
      await dialog(page).getByRole('button', { name: en[press] }).tap();
      await expect(dialog(page)).toBeHidden();
      await expect.poll(() => focusIn(row(page, focused))).toBe(true);
    });
  }

  test('a completed row says so; an open one does not', async ({ page }) => {
    await openWith(page, [open('A'), done('X')]);
    // The two rows are checked against each other, so that a text shown on all rows would not
    // pass.
    await expect(row(page, 'X')).toMatchAriaSnapshot(completedRow('X'));
    await expect(row(page, 'A')).not.toContainText(en.want_completed);
  });
});

test.describe('the filter button says what it is', () => {
  for (const [language, table] of [
    ['en', en],
    ['es', es],
    ['it', it],
  ] as const) {
    test(`in ${language}`, async ({ page }) => {
      // The language comes from the stored preference, so the three tests differ in nothing but
      // the table.
      await seedPreferences(page, { locale: language });
      await page.goto('/');
      // Builds the whole accessible name from the table's pattern and the filter shown. With
      // `exact`, a button naming just the filter would not be found.
      const filter = (shown: string) =>
        frontPage(page).getByRole('button', {
          name: table['filter_button_{}'].replace('{}', shown),
          exact: true,
        });
      // The tap moves the filter from all to open wants, so the button is looked up again under
      // its new name.
      await filter(table.All).tap();
      await expect(filter(table.Open)).toBeVisible();
    });
  }
});

test.describe('text buttons take a 48 px touch', () => {
  test('the filter button and the snack bar action', async ({ page }) => {
    await openWith(page, [open('A')]);
    expect(await takesTouchesOver48px(frontPage(page).locator('.filter-button'))).toBe(true);
    // Completing a want is what brings up the snack bar with its undo action.
    await actionsOf(page, 'A').tap();
    await sheet(page).getByRole('button', { name: en['Mark as completed'] }).tap();
    const undo = page.locator('ion-toast').getByRole('button', { name: en.Undo });
    await expect(undo).toBeVisible();
    expect(await takesTouchesOver48px(undo)).toBe(true);
  });

  test("the backup dialog's and the time picker's", async ({ page }) => {
    // The daily notification is on from the start, because the time row opened below is disabled
    // without it.
    await seedPreferences(page, { wants: JSON.stringify([open('A')]), dailyNotification: true });
    await page.goto('/');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await openFromDrawer(page, en.Settings);

    const chooser = page.waitForEvent('filechooser');
    await frontPage(page).locator('ion-item', { hasText: en['Import wants'] }).click();
    // The list is empty here, but the spread below puts a single want in its place.
    const backup = { app: 'kelvory', format: 1, exported: '2026-03-01T12:00:00.000', wants: [] };
    await (
      await chooser
    ).setFiles({
      name: 'kelvory-wants.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ ...backup, wants: [open('B')] })),
    });
    // Hides the imported `dialog` helper within this test; the buttons are looked up in the backup
    // dialog instead.
    const dialog = page.locator('ion-modal.backup-dialog');
    for (const name of [en.Cancel, en.Add, en.Replace]) {
      const button = dialog.locator('ion-button', { hasText: name });
      await expect(button).toBeVisible();
      expect(await takesTouchesOver48px(button), name).toBe(true);
    }
    await dialog.locator('ion-button', { hasText: en.Cancel }).click();
    await expect(dialog).toBeHidden();

    await frontPage(page).locator('ion-item', { hasText: en['Choose notification time'] }).click();
    const picker = page.locator('ion-modal.time-picker-modal ion-datetime');
    for (const name of [en.Cancel, en.OK]) {
      const button = picker.locator('ion-button', { hasText: name });
      await expect(button).toBeVisible();
      expect(await takesTouchesOver48px(button), name).toBe(true);
    }
  });

  test('the PIN screen\'s "Clear All"', async ({ page }) => {
    // A stored PIN makes the app start on the PIN screen, so no title is awaited here.
    await seedPreferences(page, { pin: '1234' });
    await page.goto('/');
    const clear = page.locator('.pin-page ion-button', { hasText: en['Clear All'] });
    await expect(clear).toBeVisible();
    expect(await takesTouchesOver48px(clear)).toBe(true);
  });
});
