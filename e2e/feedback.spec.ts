/*
 * Checks what the app tells the user after a change: scrolling to a new want, snack bar texts, the
 * legibility of Undo, PIN screen headings, and which snack bar still accepts presses. List tests
 * go through openList, which seeds the wants and the filter before the page loads. Most other
 * steps use the shared support helpers, while layout and colours are measured inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  boxOf,
  addWant,
  dialog,
  done,
  frontPage,
  open,
  say,
  seedPreferences,
  shownTitle,
  storedTitles,
  type StoredWant,
  toast,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

async function openList(page: Page, wants: StoredWant[], filter = 1) {
  // Seeding must come before goto so that the app starts with these values. The prefix is turned
  // off so that typed titles are stored exactly as written.
  await seedPreferences(page, {
    wants: JSON.stringify(wants),
    keyCurrentFilter: filter,
    addPrefixToWants: false,
  });
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
}

test('a want added to a long list is scrolled into view, clear of the add button', async ({
  page,
}) => {
  await openList(
    page,
    Array.from({ length: 40 }, (_, i) => open(`Want ${i + 1}`)),
  );
  await addWant(page, 'Learn to sail');
  const row = frontPage(page).locator('.want-row', { hasText: 'Learn to sail' });
  // A ratio of 1 asks for the whole row, not just an edge of it.
  await expect(row).toBeInViewport({ ratio: 1 });
  const rowBox = await boxOf(row);
  const fabBox = (await addButton(page).boundingBox())!;
  // Vertical positions grow downwards, so the row's bottom edge must not lie below the button's
  // top edge.
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(fabBox.y);
  await expect(row.locator('.want-number')).toHaveText('#41');
});

test('a want the filter hides is saved and the snack bar says where it went', async ({ page }) => {
  // Filter 3 shows the completed want and hides the open one added next; the store must still hold
  // both.
  await openList(page, [done('Swim')], 3);
  await addWant(page, 'Read');
  await expect(toast(page)).toHaveText(say("'{}' added to your open wants.", 'Read'));
  await expect.poll(() => storedTitles(page)).toEqual(['Swim', 'Read']);
  await expect(frontPage(page).locator('.want-row', { hasText: 'Read' })).toHaveCount(0);
});

/** The contrast ratio of two CSS colours of the form rgb(r, g, b). */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Keeps the first three numbers only, so an alpha value is dropped and the colour counts as
    // opaque.
    const [r, g, bl] = color
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    // Undoes the sRGB curve before weighting, as the WCAG contrast formula requires; very dark
    // channels use the straight part of the curve.
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. White has
  // luminance 1 and black 0, which gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the snack bar's Undo reads at 4.5:1 and a long title stays on one line (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    const title = 'Walk the whole coast from one end of the country to the other, slowly';
    await openList(page, [open(title)]);
    // Delete it through the edit dialog, which the row's actions open.
    await frontPage(page)
      .getByRole('button', { name: say("Actions for '{}'", title) })
      .focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet button', { hasText: en['Edit want'] }).click();
    await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
    await expect(toast(page)).toHaveText(say("'{}' has been deleted.", title));
    // The parts sit in the toast's shadow root. Measuring them in one call keeps the toast from
    // closing between two readings.
    const colours = await page.locator('ion-toast').evaluate((host) => {
      const root = host.shadowRoot!;
      const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      const message = root.querySelector<HTMLElement>('.toast-message')!;
      return {
        undo: style('.toast-button').color,
        bar: style('.toast-wrapper').backgroundColor,
        lineHeight: parseFloat(getComputedStyle(message).lineHeight),
        height: message.getBoundingClientRect().height,
        cut: message.scrollWidth > message.clientWidth,
      };
    });
    expect(contrast(colours.undo, colours.bar)).toBeGreaterThanOrEqual(4.5);
    // One pixel allows for rounding, while a second line would add a whole line height.
    expect(colours.height).toBeLessThanOrEqual(colours.lineHeight + 1);
    // Proves that the title really is too long for the bar; without that, staying on one line
    // would show nothing.
    expect(colours.cut).toBe(true);
  });
}

for (const [language, table] of [
  ['en', en],
  ['es', es],
  ['it', it],
] as const) {
  test(`both PIN screens say what they ask (${language})`, async ({ page }) => {
    await seedPreferences(page, { pin: '1234', locale: language });
    await page.goto('/');
    const screen = page.locator('.pin-page');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(table['Enter your PIN']);
    await expect(screen.locator('img.pin-page-icon')).toBeVisible();
    await screen.locator('input').pressSequentially('1234');
    await expect(shownTitle(page)).toHaveText(table['Wants List']);
    // pushState changes the address without telling the page, so a popstate event is sent by hand
    // to make the app read it.
    await page.evaluate(() => {
      history.pushState(null, '', '/addPinPage');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const addScreen = page.locator('.pin-page[data-form="add"]');
    await expect(addScreen.getByRole('heading', { level: 1 })).toHaveText(
      table['Choose a new PIN'],
    );
    await expect(addScreen.locator('img.pin-page-icon')).toBeVisible();
  });
}

test('a newer change leaves the older snack bar nothing to undo', async ({ page }) => {
  await openList(page, [open('Swim'), open('Read')]);
  const rowActions = (title: string) =>
    frontPage(page).getByRole('button', { name: say("Actions for '{}'", title) });
  const sheetButton = (text: string) => page.locator('ion-action-sheet button', { hasText: text });
  await rowActions('Swim').focus();
  await page.keyboard.press('Enter');
  await sheetButton(en['Mark as completed']).click();
  // The first sheet must be gone before the next one opens, or the button locator could find the
  // old one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'Swim'));
  // A handle stays tied to this very element, whereas a locator would look again and might find
  // the newer toast.
  const older = (await page.locator('ion-toast').elementHandle())!;
  await rowActions('Read').focus();
  await page.keyboard.press('Enter');
  await sheetButton(en['Edit want']).click();
  await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
  // At once, while the older snack bar waits for its dismissal, it takes no presses; by now it
  // may have gone (its own time is up on a busy machine) and the newer one come, which does.
  expect(await older.evaluate((el) => el.hasAttribute('inert') || !el.isConnected)).toBe(true);
  await expect(toast(page)).toHaveText(say("'{}' has been deleted.", 'Read'));
  // Of the toasts present, exactly one may still take presses.
  await expect(page.locator('ion-toast:not([inert])')).toHaveCount(1);
});
