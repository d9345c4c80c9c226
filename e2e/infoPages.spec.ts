/*
 * Checks the Instructions and Authors pages against the translation tables the app itself uses, so
 * expected texts are looked up and not copied. Each test reaches its page through `open`, which
 * goes by way of the drawer and returns the body. Structure is compared as a flat outline of
 * blocks, and colours as computed styles.
 */
import { expect, test, type Page } from '@playwright/test';
import { frontPage, shownTitle, menuButton } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

/**
 * Widens the JSON's exact type so that keys built at run time, such as `Rule3_details`, can be
 * looked up.
 */
type Table = Record<string, string>;
/**
 * Computed styles report colours in this `rgb()` form, so the constants must be written the same
 * way.
 */
const teal = 'rgb(0, 121, 107)';
const tealAccent = 'rgb(100, 255, 218)';

/** Opens an information page through the drawer. */
async function open(page: Page, table: Table, key: 'Instructions' | 'Authors') {
  // Waiting for the list's title first means the app is up, in the expected language, before the
  // menu is pressed.
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(table['Wants List']!);
  await menuButton(page).click();
  await page.locator('ion-menu ion-item', { hasText: table[key] }).click();
  await expect(shownTitle(page)).toHaveText(table[key]!);
  return frontPage(page).locator('.info-body');
}

/** The body's blocks in order: a section as its title, a divider as "—", a paragraph as "¶". */
const blockOutline = (body: ReturnType<Page['locator']>) =>
  body.evaluate((el) =>
    [...el.children].map((child) =>
      child.tagName === 'HR' ? '—' : (child.querySelector('h2')?.textContent ?? '¶'),
    ),
  );

/**
 * `textContent` ignores CSS `text-transform`, so the outline matches only if the page upper-cases
 * the strings themselves.
 */
const upper = (text: string, locale: string) => text.toLocaleUpperCase(locale);

test.describe('instructions page', () => {
  for (const [locale, table] of [
    ['en-US', en],
    ['it-IT', it],
  ] as [string, Table][]) {
    // The describe block confines `test.use` to one locale; `it-IT` is then cut to `it` for
    // upper-casing.
    test.describe(locale, () => {
      test.use({ locale });
      test('three upper-cased sections, then the closing paragraph', async ({ page }) => {
        const body = await open(page, table, 'Instructions');
        const lang = locale.slice(0, 2);
        expect(await blockOutline(body)).toEqual([
          upper(table.Description!, lang),
          '—',
          upper(table.Instructions!, lang),
          '—',
          upper(table.Rules!, lang),
          '—',
          '¶',
        ]);
        // Takes only the paragraph directly under the body, not those inside sections.
        await expect(body.locator(':scope > p')).toHaveText(table["It's your turn"]!);
      });
    });
  }

  test('nine rules, each title followed by its grey details', async ({ page }) => {
    const body = await open(page, en, 'Instructions');
    const rows = body.locator('.rules > *');
    // Flattening the pairs gives 18 texts: title 1, details 1, title 2 and so on. `toHaveText`
    // with an array requires the same count and order.
    const expected = Array.from({ length: 9 }, (_, i) => [
      (en as Table)[`Rule${i + 1}`]!,
      (en as Table)[`Rule${i + 1}_details`]!,
    ]).flat();
    await expect(rows).toHaveText(expected);
    const colours = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // Grey 600: grey 500 is too faint on white to read at body size.
    const grey = 'rgb(117, 117, 117)';
    // Odd positions are the details, even ones the titles.
    expect(colours.filter((_, i) => i % 2 === 1)).toEqual(Array(9).fill(grey));
    expect(colours.filter((_, i) => i % 2 === 0)).not.toContain(grey);
  });

  test('paragraphs keep the breaks of their texts and the body scrolls', async ({ page }) => {
    const body = await open(page, en, 'Instructions');
    const description = body.locator('section p').first();
    // `innerText` follows the rendering, so breaks that the styles collapsed would be lost here;
    // `textContent` would still contain them.
    expect(await description.evaluate((p) => (p as HTMLElement).innerText)).toBe(
      en.Instructions_description,
    );
    const content = frontPage(page).locator('ion-content');
    // `ion-content` scrolls an element inside its shadow root, hence its own method; 0 skips the
    // animation.
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(body.locator(':scope > p')).toBeInViewport();
  });
});

test('authors page: three blocks with dividers between them', async ({ page }) => {
  const body = await open(page, en, 'Authors');
  expect(await blockOutline(body)).toEqual([
    upper(en["Who's behind Kelvory"], 'en'),
    '—',
    upper(en['Other Projects'], 'en'),
    '—',
    upper(en.Donations, 'en'),
  ]);
  // The array also fixes the number: exactly three paragraphs across the sections.
  await expect(body.locator('section p')).toHaveText([
    en['authors paragraph'],
    en['other projects paragraph'],
    en['donations paragraph'],
  ]);
});

for (const key of ['Instructions', 'Authors'] as const) {
  test(`${key}: section titles are bold and follow the device's dark setting`, async ({ page }) => {
    // Sets the light scheme explicitly, so the starting colour doesn't depend on the machine.
    await page.emulateMedia({ colorScheme: 'light' });
    const titles = (await open(page, en, key)).locator('h2');
    await expect(titles).toHaveCount(3);
    const style = () =>
      titles.evaluateAll((els) =>
        els.map((e) => `${getComputedStyle(e).color} ${getComputedStyle(e).fontWeight}`),
      );
    expect(await style()).toEqual(Array(3).fill(`${teal} 700`));
    await page.emulateMedia({ colorScheme: 'dark' });
    // The scheme changes without a reload, so the styles are polled until all three titles have
    // followed.
    await expect.poll(style).toEqual(Array(3).fill(`${tealAccent} 700`));
  });
}
