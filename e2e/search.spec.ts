/*
 * Checks the list's search on 10,000 stored wants: what matches, how a search ends, and what can
 * be done to a match meanwhile. Each test stores the same wants, opens the app and types a query,
 * then compares the rows shown with the titles stored. Tests that scroll first keep a locator for
 * one far row and look for it again after the search, which proves that the list returned to its
 * place. History is checked by going back until the app is left.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  done,
  frontPage,
  open,
  openFromDrawer,
  openWith,
  row,
  rows,
  say,
  shownRows,
  shownTitle,
  storedTitles,
  swipe,
  toast,
  touchSwipe,
  type StoredWant,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** 10,000 wants, "W1" to "W10000", three of them about coffee, one of those completed. */
const tenThousand = (): StoredWant[] => {
  // Titles count from 1 and indexes from 0, so index 3999 held "W4000" before it was replaced.
  // Only open wants are numbered in the list: "Le CAFÉ" is the 9000th want but shows as #8999,
  // because the completed "cafe noir" before it takes no number.
  const wants = Array.from({ length: 10_000 }, (_, i) => open(`W${i + 1}`));
  wants[3999] = open('Café au lait');
  wants[6999] = done('cafe noir');
  wants[8999] = open('Le CAFÉ');
  return wants;
};

const searchButton = (page: Page) => frontPage(page).locator('.search-button');
const field = (page: Page) => frontPage(page).locator('ion-searchbar input');
const scrollArea = (page: Page) => frontPage(page).locator('.wants-scroll');

/** Scrolls the list to a little above row `n` ("Wn"), and gives that row once it is in view. */
async function scrollTo(page: Page, n: number) {
  // Counts 49 pixels to a row: for row 5010 the list scrolls to 49 * 5000 = 245,000, which leaves
  // the row a little below the top edge. If the height of a row changes, this number has to
  // follow.
  await scrollArea(page).evaluate((list, top) => list.scrollTo({ top }), 49 * (n - 10));
  const seen = row(page, `W${n}`);
  await expect(seen).toBeInViewport();
  return seen;
}

async function search(page: Page, text: string) {
  await searchButton(page).click();
  // The keyboard types into whatever has the focus, so the first letters would be lost if typing
  // began before the field had it.
  await expect(field(page)).toBeFocused();
  await page.keyboard.type(text);
}

test.describe('search at 10,000 wants', () => {
  test('narrows as it is typed, ignoring case and accents, and a clear brings the list back where it was', async ({
    page,
  }) => {
    await openWith(page, tenThousand());
    const seen = await scrollTo(page, 5010);
    await search(page, 'CAFE');
    // The numbers are the list's own, and a completed match shows as completed.
    await expect
      .poll(() => shownRows(page))
      .toEqual(['#4000 Café au lait', 'cafe noir', '#8999 Le CAFÉ']);
    // The list was scrolled thousands of rows down, so the few matches must be brought into view
    // and not merely be present.
    await expect(rows(page).first()).toBeInViewport();
    await page.keyboard.type(' n');
    await expect.poll(() => shownRows(page)).toEqual(['cafe noir']);
    await page.keyboard.type('x');
    await expect(frontPage(page).getByRole('status')).toHaveText(say('search_no_match', 'CAFE nx'));
    await expect(rows(page)).toHaveCount(0);
    // The text typed is kept nowhere.
    expect(
      await page.evaluate(() =>
        [localStorage, sessionStorage].some((s) =>
          Object.keys(s).some((k) => s.getItem(k)!.toLowerCase().includes('cafe nx')),
        ),
      ),
    ).toBe(false);
    // Clearing empties the field but leaves the search open, unlike the ways of closing tested
    // below, after which the field is gone.
    await frontPage(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(field(page)).toHaveValue('');
    await expect(seen).toBeInViewport();
    // `aria-setsize` tells the size of the whole list, whatever number of rows is in the page at
    // the moment.
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '10000');
  });

  for (const [name, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    [
      'the device back button',
      (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    ],
    [
      "the field's back arrow",
      (page: Page) => frontPage(page).locator('ion-searchbar .searchbar-cancel-button').click(),
    ],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    test(`${name} ends the search, and the list is back where it was`, async ({ page }) => {
      await openWith(page, tenThousand());
      const seen = await scrollTo(page, 7010);
      await search(page, 'w12');
      // "w12" matches W12, W120 to W129 and W1200 to W1299: 1 + 10 + 100 = 111.
      await expect(rows(page).first()).toHaveAttribute('aria-setsize', '111');
      await close(page);
      await expect(field(page)).toHaveCount(0);
      await expect(rows(page).first()).toHaveAttribute('aria-setsize', '10000');
      await expect(seen).toBeInViewport();
      await expect(frontPage(page).locator('ion-title')).toHaveText(en['Wants List']);
      await expect(searchButton(page)).toBeFocused();
      // The search's own history entry went with it: one more back leaves the app.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('a screen left while searching comes back without the search, one back a screen', async ({
    page,
  }) => {
    await openWith(page, tenThousand());
    await search(page, 'w12');
    await openFromDrawer(page, en.Settings);
    await page.goBack();
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await expect(field(page)).toHaveCount(0);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', '10000');
    // The first back left Settings and this one leaves the app, so the search has left no history
    // entry of its own in between.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a match is completed and put back by Undo, within the filter', async ({ page }) => {
    // Filter 2 is the one its button shows as "Open". It keeps the completed "cafe noir" out of
    // the matches, and it makes a match leave the list as soon as it is completed.
    await openWith(page, tenThousand(), { keyCurrentFilter: 2 });
    await search(page, 'café');
    await expect.poll(() => shownRows(page)).toEqual(['#4000 Café au lait', '#8999 Le CAFÉ']);
    await swipe(page, 'Le CAFÉ', 'right');
    await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'Le CAFÉ'));
    await expect.poll(() => shownRows(page)).toEqual(['#4000 Café au lait']);
    await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
    await expect.poll(() => shownRows(page)).toEqual(['#4000 Café au lait', '#8999 Le CAFÉ']);
    await expect(frontPage(page).locator('.filter-button')).toHaveText(en.Open);
    await swipe(page, 'Café au lait', 'left');
    // The dialog is looked up from the whole page, not within the front page's element.
    await frontPage(page).page().locator('ion-modal.want-dialog input').fill('Tea');
    await page
      .locator('ion-modal.want-dialog')
      .getByRole('button', { name: en['Edit want'] })
      .click();
    // "Tea" no longer matches, so the row leaves the results. "Le CAFÉ" keeps #8999, as the
    // renamed want is still open and still counted before it.
    await expect.poll(() => shownRows(page)).toEqual(['#8999 Le CAFÉ']);
    await expect.poll(async () => (await storedTitles(page))?.[3999]).toBe('Tea');
  });

  test('nothing moves while a search narrows the list, and that is told', async ({ page }) => {
    await openWith(page, tenThousand());
    await search(page, 'cafe');
    const order = await storedTitles(page);
    // Measured while the list is narrowed: the two rows are close together on the screen but 5,000
    // places apart in the stored order.
    const [from, onto] = [
      await row(page, 'Café au lait').boundingBox(),
      await row(page, 'Le CAFÉ').boundingBox(),
    ];
    const x = from!.x + from!.width / 2;
    // A half-second hold, then a slow slide of 16 steps at 30 ms, about 480 ms, from the middle of
    // one row to the middle of the other.
    await touchSwipe(
      page,
      { x, y: from!.y + from!.height / 2 },
      { x, y: onto!.y + onto!.height / 2 },
      { holdMs: 500, steps: 16, stepMs: 30 },
    );
    await expect(toast(page)).toHaveText(en.search_no_reorder);
    await expect
      .poll(() => shownRows(page))
      .toEqual(['#4000 Café au lait', 'cafe noir', '#8999 Le CAFÉ']);
    expect(await storedTitles(page)).toEqual(order);
    await page.getByRole('button', { name: say("Actions for '{}'", 'cafe noir') }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    // Seeing this button first proves that the sheet is open. Without it, the two counts of zero
    // below would also pass on a sheet that has not appeared yet.
    await expect(sheet.getByRole('button', { name: en['Mark as open'] })).toBeVisible();
    await expect(sheet.getByRole('button', { name: en['Move down'] })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: en['Move up'] })).toHaveCount(0);
  });
});
