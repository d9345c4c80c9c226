// What keeps a list from being erased by sync, and the server from reading it: the question
// before a sync removes many wants, the sync log, and the sync files sealed with a passphrase.
import { expect, test, type Page } from '@playwright/test';
import { frontPage, openFromDrawer, seedPreferences, shownTitle } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const historyStores = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('kelvory-history');
        request.onsuccess = () => {
          const names = [...request.result.objectStoreNames].sort();
          request.result.close();
          resolve(names);
        };
        request.onerror = () => reject(request.error);
      }),
  );

test.describe('the history database', () => {
  test('is made with all its stores, whichever one a run opens first', async ({ page }) => {
    await seedPreferences(page, { wants: '[]' });
    await page.goto('/');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await openFromDrawer(page, en.Settings);
    await frontPage(page).locator('ion-item', { hasText: en.earlier_lists }).click();
    await expect(page.locator('ion-modal.earlier-lists-dialog h2')).toHaveText(en.earlier_lists);
    expect(await historyStores(page)).toEqual(['lists', 'syncLog']);
  });
});
