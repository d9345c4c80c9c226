/*
 * Checks what a press of the Android back button does on each kind of screen by dispatching the
 * `backbutton` event on the document, so no device is needed. With a side screen in front, a press
 * goes one step back; with the drawer open, it closes the drawer and nothing more. On the first
 * screen, in the add dialog and on the PIN screen it must change nothing. Since a press means
 * different things with the drawer open or shut, tests wait for the drawer to settle before
 * pressing.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addButton,
  seedPreferences,
  shownTitle,
  menuButton,
  openFromDrawer,
  isMenuOpen,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** What the Android shell sends for its back button. */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Opens the app as the shell does: its first page is the first entry of the history. */
async function startAsShell(page: Page) {
  // Replacing takes over the current history entry instead of adding one, so no earlier page is
  // left to go back to. The address is made absolute first because a blank page gives a relative
  // one no base.
  await page.evaluate(
    (url) => location.replace(url),
    new URL('/', test.info().project.use.baseURL).href,
  );
  // The evaluate call can return before the new page has loaded, so the navigation is awaited
  // here.
  await page.waitForURL(/\/$/);
}

/** The title of the screen in front inside the router, whatever overlay is open. */
const screenTitle = (page: Page) =>
  page.locator('#outlet > .ion-page:not(.ion-page-hidden) ion-title').last();

test.describe('the Android back button', () => {
  for (const screen of [en.Achievements, en.Settings, en.Instructions, en.Authors]) {
    test(`goes back from ${screen} to the wants list`, async ({ page }) => {
      await page.goto('/');
      await openFromDrawer(page, screen);
      // The drawer may still be sliding shut after the choice, and a press would then go to the
      // drawer instead of the screen.
      await expect.poll(() => isMenuOpen(page)).toBe(false);
      await pressBack(page);
      await expect(shownTitle(page)).toHaveText(en['Wants List']);
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test('walks back through stacked side screens', async ({ page }) => {
    await page.goto('/');
    await openFromDrawer(page, en.Settings);
    await openFromDrawer(page, en.Authors);
    await expect.poll(() => isMenuOpen(page)).toBe(false);
    // The history is list, Settings, Authors: one press must end on Settings and not jump straight
    // to the list.
    await pressBack(page);
    await expect(shownTitle(page)).toHaveText(en.Settings);
  });

  test('stays on the first screen', async ({ page }) => {
    await startAsShell(page);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await pressBack(page);
    // Nothing happening gives no event to wait for. Without this pause the title check would pass
    // at once, before a wrong step back had time to show.
    await page.waitForTimeout(300);
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
  });

  test('closes an open drawer and leaves the screen as it is', async ({ page }) => {
    await page.goto('/');
    await openFromDrawer(page, en.Settings);
    await expect.poll(() => isMenuOpen(page)).toBe(false);
    await menuButton(page).click();
    await expect.poll(() => isMenuOpen(page)).toBe(true);
    await pressBack(page);
    await expect.poll(() => isMenuOpen(page)).toBe(false);
    await expect(shownTitle(page)).toHaveText(en.Settings);
  });

  // Ionic took the button only once the drawer was all the way in: a press while it slid in
  // went back beneath it and left it open over the list.
  for (const { moment, frames } of [
    { moment: 'as it starts to slide in', frames: 0 },
    { moment: 'one frame into its slide', frames: 1 },
  ]) {
    test(`pressed ${moment}, closes the drawer and does nothing else`, async ({ page }) => {
      await page.goto('/');
      await openFromDrawer(page, en.Settings);
      const url = page.url();
      // The function runs in the page and cannot see the test's variables, so `frames` is handed
      // over as an argument.
      await page.evaluate((frames) => {
        const drawer = document.querySelector('ion-menu')!;
        // Leaves a mark on the element, since the drawer may open and close again faster than the
        // test could observe from outside.
        drawer.addEventListener('ionDidClose', () => (drawer.dataset.closed = 'yes'));
        drawer.addEventListener(
          'ionWillOpen',
          async () => {
            // With 0 frames the loop is skipped and the press is sent within the event itself;
            // with 1 it waits for the next animation frame.
            for (let i = 0; i < frames; i++) await new Promise(requestAnimationFrame);
            document.dispatchEvent(new Event('backbutton'));
          },
          { once: true },
        );
      }, frames);
      await menuButton(page).click();
      await expect(page.locator('ion-menu')).toHaveAttribute('data-closed', 'yes');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(shownTitle(page)).toHaveText(en.Settings);
      // The address must be the one from before the press: a step back beneath the drawer would
      // change it.
      expect(page.url()).toBe(url);
    });
  }

  test('leaves the add dialog open', async ({ page }) => {
    await page.goto('/');
    await addButton(page).click();
    const input = page.locator('ion-modal.want-dialog input');
    await expect(input).toBeFocused();
    await input.fill('Half typed');
    await pressBack(page);
    await page.waitForTimeout(300);
    await expect(input).toBeVisible();
    await expect(input).toHaveValue('Half typed');
    // The dialog lies over the router, so the title is read from the screen beneath it to show
    // that this has not gone back either.
    await expect(screenTitle(page)).toHaveText(en['Wants List']);
  });

  test('does not pass the PIN screen', async ({ page }) => {
    await seedPreferences(page, { pin: '1234' });
    await startAsShell(page);
    await expect(page.locator('.pin-page input')).toBeFocused();
    await pressBack(page);
    await page.waitForTimeout(300);
    await expect(page.locator('.pin-page')).toBeVisible();
    // The list's title must be nowhere in the page, not merely hidden behind the PIN screen.
    await expect(page.getByText(en['Wants List'])).toHaveCount(0);
  });
});
