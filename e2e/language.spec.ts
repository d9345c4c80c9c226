/*
 * Checks, in a browser whose device language is Italian, that a choice in the settings screen's
 * language sheet changes the app's texts, the page's `lang` attribute and the stored preference
 * together. The translation tables supply the expected texts, so a row is found by the words of
 * the language shown at that moment. The first test walks through a chain of choices and ends with
 * a reload; the others break the storage or the Spanish table before choosing, then expect a toast
 * and an unchanged app.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fillStorage,
  frontPage,
  openFromDrawer,
  readPreference,
  seedPreferences,
  shownTitle,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

// A device set to Italian, so that "Device language" differs from English.
test.use({ locale: 'it-IT' });

/**
 * The table has to be that of the language on screen now, since the row is found by its translated
 * label.
 */
const languageRow = (page: Page, table: typeof en) =>
  frontPage(page).locator('ion-item', { hasText: table.Language });

/**
 * `from` is the language shown before the choice; it finds the row and gives the sheet's title.
 * The wait for the sheet to go keeps the next tap from landing on one that is still closing.
 */
async function choose(page: Page, from: typeof en, choice: string) {
  await languageRow(page, from).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(from.Language);
  await sheet.locator('button', { hasText: choice }).click();
  await expect(sheet).toBeHidden();
}

test('the language row switches the app at once and stores the choice', async ({ page }) => {
  await seedPreferences(page, {});
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(it['Wants List']);
  await openFromDrawer(page, it.Settings);
  await expect(languageRow(page, it).locator('p')).toHaveText(it['Device language']);

  // Each step starts in the language the one before ended in, so the order matters. The last two
  // both show Italian: one stores 'it', the other stores nothing, and only the row's text and the
  // preference tell them apart.
  const steps = [
    { from: it, choice: 'Español', to: es, stored: 'es', shown: 'Español' },
    { from: es, choice: 'English', to: en, stored: 'en', shown: 'English' },
    { from: en, choice: 'Italiano', to: it, stored: 'it', shown: 'Italiano' },
    {
      from: it,
      choice: it['Device language'],
      to: it,
      stored: undefined,
      shown: it['Device language'],
    },
  ];
  for (const { from, choice, to, stored, shown } of steps) {
    await choose(page, from, choice);
    await expect(shownTitle(page)).toHaveText(to.Settings);
    await expect(languageRow(page, to).locator('p')).toHaveText(shown);
    // Polled, because the write may finish after the new texts are already on screen.
    await expect.poll(() => readPreference(page, 'locale')).toBe(stored);
    const timeRow = frontPage(page).locator('ion-item', {
      hasText: to['Choose notification time'],
    });
    await expect(timeRow.locator('p')).toHaveText(to['No notification time selected']);
    // With nothing stored the device's locale decides, hence 'it' for the last step.
    await expect(page.locator('html')).toHaveAttribute('lang', stored ?? 'it');
  }

  // The screen beneath follows as well, and a new start keeps the choice.
  await choose(page, it, 'Español');
  await openFromDrawer(page, es['Wants List']);
  await expect(frontPage(page).locator('.filter-button')).toHaveText(es.All);
  await page.reload();
  await expect(shownTitle(page)).toHaveText(es['Wants List']);
});

const spanishTable = '**/assets/translations/es.json';
/**
 * Test name, way to break the change, and key of the message expected. The message is looked up in
 * the Italian table, the language the app stays in.
 */
const failures: [string, (page: Page) => Promise<unknown>, keyof typeof it][] = [
  ['the storage is full', fillStorage, 'The change could not be saved.'],
  [
    'the table is cut off',
    (page) => page.route(spanishTable, (r) => r.abort()),
    'language_not_loaded',
  ],
  [
    'the table answers 500',
    (page) => page.route(spanishTable, (r) => r.fulfill({ status: 500, body: 'Server error' })),
    'language_not_loaded',
  ],
  [
    'the table is not JSON',
    (page) =>
      page.route(spanishTable, (r) =>
        r.fulfill({ contentType: 'application/json', body: '<html>' }),
      ),
    'language_not_loaded',
  ],
];
for (const [name, fail, told] of failures) {
  test(`a language change that fails (${name}) is told, and the app stays in the stored language`, async ({
    page,
  }) => {
    await page.goto('/');
    await openFromDrawer(page, it.Settings);
    // Broken after the start and the way to the settings, so that the failure meets the language
    // change and not the app's loading.
    await fail(page);
    await choose(page, it, 'Español');
    await expect(page.locator('ion-toast .toast-message')).toHaveText(it[told]);
    await expect(shownTitle(page)).toHaveText(it.Settings);
    await expect(languageRow(page, it).locator('p')).toHaveText(it['Device language']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    expect(await readPreference(page, 'locale')).toBeUndefined();
  });
}
