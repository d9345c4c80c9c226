/*
 * Checks the lists the app keeps when the whole wants list is replaced: keeping, restoring,
 * undoing, exporting, and coping with a record it cannot read. A test seeds preferences or the
 * history database first, then loads the app, goes to Settings and works through the import row or
 * the earlier lists dialog. Results are compared both on screen and in the stored wants, since a
 * message alone would not prove what was saved.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  frontPage,
  openFromDrawer,
  readPreference,
  say,
  seedPreferences,
  shownTitle,
  toast,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const want = (title: string, creationDate: string) => ({
  title,
  completed: 'f',
  creationDate,
  completionDate: '',
});
/**
 * Two wants here against one in the imported backup, so the counts in the messages tell which list
 * is meant.
 */
const mine = [want('A', '2026-01-01T09:00:00.000'), want('B', '2026-01-02T09:00:00.000')];
const backup = (wants: unknown[]) =>
  JSON.stringify({ app: 'kelvory', format: 1, exported: '2026-03-01T12:00:00.000', wants });

const row = (page: Page, text: string) => frontPage(page).locator('ion-item', { hasText: text });
const earlierDialog = (page: Page) => page.locator('ion-modal.earlier-lists-dialog');
const earlierList = (page: Page) => earlierDialog(page).locator('.earlier-list');
/**
 * Reads the store once without retrying, so callers first wait for a message or wrap it in a poll.
 */
const storedTitles = async (page: Page) =>
  (JSON.parse((await readPreference(page, 'wants')) as string) as { title: string }[]).map(
    (w) => w.title,
  );

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await openFromDrawer(page, en.Settings);
}

async function pick(page: Page, name: string, contents: string): Promise<void> {
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await row(page, en['Import wants']).click();
  const mimeType = name.endsWith('.json') ? 'application/json' : 'text/plain';
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(contents) });
}

async function openEarlierLists(page: Page): Promise<void> {
  await row(page, en.earlier_lists).click();
  await expect(earlierDialog(page).locator('h2')).toHaveText(en.earlier_lists);
}

test.describe('earlier lists', () => {
  test('the list before an import is kept, restored, and the restore undone', async ({ page }) => {
    await seedPreferences(page, { wants: JSON.stringify(mine) });
    await openSettings(page);
    await pick(page, 'kelvory-wants.json', backup([want('C', '2026-03-01T09:00:00.000')]));
    await page.locator('ion-modal.backup-dialog').getByRole('button', { name: en.Replace }).click();
    await expect(toast(page)).toHaveText(say('Wants imported: {}', '1'));
    expect(await storedTitles(page)).toEqual(['C']);

    await openEarlierLists(page);
    await expect(earlierList(page)).toHaveCount(1);
    await expect(earlierList(page)).toContainText(en.earlier_before_import);
    await expect(earlierList(page)).toContainText(say('{} wants', '2'));
    await earlierList(page).getByRole('button', { name: en.earlier_restore }).click();
    await expect(toast(page)).toHaveText(say('earlier_restored_{}', say('{} wants', '2')));
    // Polled because the message and the write need not finish together.
    await expect.poll(() => storedTitles(page)).toEqual(['A', 'B']);

    await page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
    await expect(toast(page)).toHaveText(en.earlier_restore_undone);
    expect(await storedTitles(page)).toEqual(['C']);

    // The restore and its Undo each kept the list they replaced, newest first.
    await openEarlierLists(page);
    // The import kept A and B, the restore kept C, and the Undo kept A and B again. Read newest
    // first, that gives counts of 2, 1 and 2 in the next check.
    await expect(earlierList(page).locator('.earlier-list-reason')).toHaveText([
      en.earlier_before_undo,
      en.earlier_before_restore,
      en.earlier_before_import,
    ]);
    await expect(earlierList(page).locator('.earlier-list-detail')).toContainText([
      say('{} wants', '2'),
      en['1 want'],
      say('{} wants', '2'),
    ]);

    // Export writes a kept list as a backup file, and the list stays as it is.
    const downloaded = page.waitForEvent('download');
    // Index 2 is the oldest of the three, the list from before the import, so the exported wants
    // must equal the seeded ones.
    await earlierList(page).nth(2).getByRole('button', { name: en.earlier_export }).click();
    const file = JSON.parse(await readFile(await (await downloaded).path(), 'utf8')) as {
      app: string;
      wants: unknown;
    };
    // Only the app name and the wants are compared; the export time differs from run to run.
    expect([file.app, file.wants]).toEqual(['kelvory', mine]);
    await expect(toast(page)).toHaveText(say('earlier_exported_{}', say('{} wants', '2')));
    expect(await storedTitles(page)).toEqual(['C']);
  });

  test('a kept record that does not read is skipped and told', async ({ page }) => {
    await page.addInitScript(() => {
      const request = indexedDB.open('kelvory-history', 1);
      // The upgrade handler runs only when the database does not exist yet, so a later load adds
      // no second bad record. This script runs before the app's own, and the app then finds the
      // store already holding a record whose time is not a date.
      request.onupgradeneeded = () =>
        request.result.createObjectStore('lists', { autoIncrement: true }).add({ at: 'soon' });
      request.onsuccess = () => request.result.close();
    });
    await openSettings(page);
    await openEarlierLists(page);
    await expect(earlierDialog(page)).toContainText(say('earlier_lists_skipped_{}', '1'));
    await expect(earlierList(page)).toHaveCount(0);
  });

  test('a text file of more wants than a list holds is refused before anything changes', async ({
    page,
  }) => {
    await seedPreferences(page, { wants: JSON.stringify(mine) });
    await openSettings(page);
    // Each line is one want, which makes 36,001, just one above the limit named in the message.
    await pick(page, 'lines.txt', 'a\n'.repeat(36_001));
    await expect(toast(page)).toHaveText(
      `${say('import_too_many_{}', '36,000')} ${en['Your list has not changed.']}`,
    );
    // No dialog may ask about the import, and the stored titles below show that nothing was
    // written.
    await expect(page.locator('ion-modal.backup-dialog')).toBeHidden();
    expect(await storedTitles(page)).toEqual(['A', 'B']);
  });
});
