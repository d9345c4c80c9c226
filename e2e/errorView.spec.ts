/*
 * Makes a chosen screen throw while it renders and checks that an error view takes its place, with
 * a button that leads back to a usable screen. The fault is named in session storage before the
 * app loads, so failScreen has to come before goto. The cases are a screen opened from the drawer,
 * the first screen, and the first screen behind a PIN, where the way back must not get round the
 * lock.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  dialogInput,
  menuButton,
  openFromDrawer,
  seedPreferences,
  shownTitle,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** Makes one screen throw while it renders, through the test build's fault switch. */
async function failScreen(page: Page, screen: string): Promise<void> {
  // The init script writes the name again at every page load, so a reload does not clear the
  // fault.
  await page.addInitScript((name) => sessionStorage.setItem('kelvory-test-fault', name), screen);
}

/**
 * Ionic marks pages it keeps in the document but does not show with ion-page-hidden; leaving them
 * out makes a count of zero mean that no error view is on screen.
 */
const errorView = (page: Page) => page.locator('.screen-error:not(.ion-page-hidden)');
const paintedCopy = (page: Page) => page.locator('#first-paint');

test('a screen that throws shows the error view, and its action leads back to the list', async ({
  page,
}) => {
  await failScreen(page, 'settings');
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await expect(errorView(page)).toHaveCount(0);
  await menuButton(page).click();
  await page.locator('ion-menu ion-item', { hasText: en.Settings }).click();
  await expect(errorView(page).getByRole('alert')).toContainText(en['Something went wrong']);
  await errorView(page).getByRole('button', { name: en['Go back to the list'] }).click();
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await expect(errorView(page)).toHaveCount(0);
  // The drawer still works after the way back.
  await openFromDrawer(page, en.Instructions);
});

test('a failing first screen gives way to the error view, whose way back leads to a live list', async ({
  page,
}) => {
  await failScreen(page, 'home');
  await page.goto('/');
  await expect(errorView(page).getByRole('alert')).toContainText(en['Something went wrong']);
  // Asks that the element is gone from the document, not just hidden, once the error view has
  // taken over.
  await expect(paintedCopy(page)).toHaveCount(0);
  await errorView(page).getByRole('button', { name: en['Go back to the list'] }).click();
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  // A painted list could still be dead; opening the dialog and finding its input focused shows
  // that it responds.
  await addButton(page).click();
  await expect(dialogInput(page)).toBeFocused();
});

test('a failing unlock screen keeps the lock: the way back leads to the unlock screen', async ({
  page,
}) => {
  await seedPreferences(page, { pin: '1234' });
  await failScreen(page, 'home');
  await page.goto('/');
  await expect(errorView(page).getByRole('alert')).toContainText(en['Something went wrong']);
  await expect(paintedCopy(page)).toHaveCount(0);
  // The same fault name fails the unlock screen, so it is removed before the way back. This holds
  // as long as no page load follows, since the init script would set it again.
  await page.evaluate(() => sessionStorage.removeItem('kelvory-test-fault'));
  await errorView(page).getByRole('button', { name: en['Go back to the list'] }).click();
  await expect(page.locator('.pin-page')).toBeVisible();
  // The title belongs to the screens past the lock, so its absence shows that the list was not let
  // through.
  await expect(page.locator('ion-title')).toHaveCount(0);
});
