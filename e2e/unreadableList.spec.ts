/*
 * Seeds a wants entry that does not parse and checks what the app tells, keeps and writes. When a
 * copy fits into storage it goes under a wantsUnreadable key and the list can be used again; when
 * it does not fit, the list is locked and the damaged text stays as it was. The seeding has to
 * come before openApp, because the list is read at the start. The last test watches the console
 * for the text of the wants.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  addWant,
  dialog,
  dialogInput,
  rows,
  storedTitles,
  toast,
  fillStorage,
  frontPage,
  readPreference,
  seedPreferences,
  seedRawPreference,
  shownTitle,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const notice = (page: Page) => frontPage(page).getByRole('alert');

async function openApp(page: Page) {
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
}

test.describe('a stored list that cannot be read', () => {
  test('is told, not shown as an empty list, and a copy is kept at once', async ({ page }) => {
    await seedPreferences(page, { wants: 'not json', addPrefixToWants: false });
    await openApp(page);
    await expect(notice(page)).toHaveText(en.wants_unreadable_kept);
    // The placeholder would tell the user that there are no wants, although some may be in the
    // damaged text.
    await expect(page.getByText(en['No wants yet'])).toHaveCount(0);
    await expect.poll(() => readPreference(page, 'wantsUnreadable')).toBe('not json');
    await addWant(page, 'N');
    await expect.poll(() => storedTitles(page)).toEqual(['N']);
    await expect(notice(page)).toHaveCount(0);
    // The first add replaces the damaged list, so from here on this copy is the only place that
    // still holds the text.
    expect(await readPreference(page, 'wantsUnreadable')).toBe('not json');
  });

  test('keeps every different text it finds, each once, and never over an earlier copy', async ({
    page,
  }) => {
    await seedRawPreference(page, 'wants', '[{"title": broken');
    await seedPreferences(page, { wantsUnreadable: 'older', addPrefixToWants: false });
    await openApp(page);
    await expect(notice(page)).toHaveText(en.wants_unreadable_kept);
    // The plain key already holds an older copy, so the new text goes to the next numbered one.
    await expect.poll(() => readPreference(page, 'wantsUnreadable2')).toBe('[{"title": broken');
    await page.reload();
    await expect(notice(page)).toHaveText(en.wants_unreadable_kept);
    // The reload finds the same damaged text again; a third key would mean it had been copied
    // twice.
    expect(await readPreference(page, 'wantsUnreadable3')).toBeUndefined();
    expect(await readPreference(page, 'wantsUnreadable')).toBe('older');
  });

  test('one too large to copy aside is never written over', async ({ page }) => {
    // Storage is filled before the app starts, from another address of the same origin.
    await page.goto('/robots.txt');
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.addPrefixToWants', 'false');
      // The missing closing bracket makes the text unparsable, and the 1.5 million spaces make it
      // too long to fit a second time once the storage is full.
      localStorage.setItem('CapacitorStorage.wants', `[{"title":"x"}${' '.repeat(1_500_000)}`);
    });
    await fillStorage(page);
    // Remembered before the app starts, as the exact text that must survive the refused add and
    // the reload.
    const damaged = await page.evaluate(() => localStorage.getItem('CapacitorStorage.wants'));
    await openApp(page);
    await expect(notice(page)).toHaveText(en.wants_unreadable_locked);
    await addButton(page).click();
    await expect(dialogInput(page)).toBeFocused();
    await page.keyboard.type('N');
    await dialog(page).getByRole('button', { name: en['Add new want'] }).click();
    await expect(toast(page)).toHaveText(en.wants_locked);
    await expect(rows(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText(en.wants_unreadable_locked);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wants'))).toBe(damaged);
    expect(await readPreference(page, 'wantsUnreadable')).toBeUndefined();
    await page.reload();
    await expect(notice(page)).toHaveText(en.wants_unreadable_locked);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.wants'))).toBe(damaged);
  });

  test('no console line holds its text', async ({ page }) => {
    const lines: string[] = [];
    // Registered before the app opens, because the failed read is logged during the start.
    page.on('console', (message) => lines.push(message.text()));
    await seedRawPreference(page, 'wants', '[{"title":SECRET wish},{"title":"Other secret"}]');
    await seedPreferences(page, { addPrefixToWants: false });
    await openApp(page);
    await expect(notice(page)).toBeVisible();
    await addWant(page, 'N');
    await expect.poll(() => storedTitles(page)).toEqual(['N']);
    expect(lines.filter((line) => /SECRET|secret|title/.test(line))).toEqual([]);
    // Shows that the failure was logged at all; with no lines the check before it would pass
    // without proving anything. A JSON parse error can quote the text it failed on, which is how a
    // title could get into the log.
    expect(lines.some((line) => line.includes('Reading the stored wants failed'))).toBe(true);
  });
});
