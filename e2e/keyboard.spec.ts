import { expect, test, type Locator, type Page } from '@playwright/test';
import { readPreference, row, say } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** The accessible name of the focused control, looking into shadow roots; "" for a text field. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (element instanceof HTMLInputElement) return '';
    const host =
      (element?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? ((element!.getRootNode() as ShadowRoot).host as HTMLElement)
        : (element as HTMLElement | null);
    return (
      element?.getAttribute('aria-label') ||
      host?.getAttribute('aria-label') ||
      element?.textContent?.trim() ||
      host?.textContent?.trim() ||
      ''
    );
  });

/** Presses Tab until the control of that name has the focus. */
async function tabTo(page: Page, name: string) {
  for (let presses = 0; presses < 40; presses++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"; last focus: "${await focusedName(page)}"`);
}

const sheet = (page: Page) => page.locator('ion-action-sheet');
const dialog = (page: Page) => page.locator('ion-modal.want-dialog');

/** Waits until the focus is in `target` (a shadow root's host counts as in it). */
const focusIn = (target: Locator) =>
  expect.poll(() => target.evaluate((el) => el.contains(document.activeElement))).toBe(true);

/**
 * Opens the row's actions by the keyboard, and waits until the sheet's first option has the
 * focus: Tab pressed while the sheet slides in would move the focus behind it.
 */
async function openActions(page: Page, title: string) {
  await tabTo(page, say("Actions for '{}'", title));
  await page.keyboard.press('Enter');
  await expect(sheet(page).locator('button.action-sheet-button').first()).toBeFocused();
}

/**
 * Chooses an option of the open sheet, and waits until the sheet has gone: while it slides out
 * it keeps every Tab inside it.
 */
async function choose(page: Page, option: string) {
  await tabTo(page, option);
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toHaveCount(0);
}

/** Each stored want as "title:t" or "title:f". */
const storedStates = async (page: Page) =>
  JSON.parse(((await readPreference(page, 'wants')) as string | undefined) ?? '[]').map(
    (want: { title: string; completed: string }) => `${want.title}:${want.completed}`,
  );

test('the list can be used with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(en['No wants yet'])).toBeVisible();

  for (const title of ['Swim', 'Read', 'Paint']) {
    await tabTo(page, en['Add new want']);
    await page.keyboard.press('Enter');
    await expect(dialog(page).locator('input')).toBeFocused();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(title);
    await tabTo(page, en['Add new want']);
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeHidden();
    // The dialog keeps every Tab until the focus is back on the button that opened it.
    await expect.poll(() => focusedName(page)).toBe(en['Add new want']);
  }
  await expect.poll(() => storedStates(page)).toEqual(['Swim:f', 'Read:f', 'Paint:f']);

  // Toggle through the row's actions; the focus goes back to the row.
  await openActions(page, 'Read');
  await choose(page, en['Mark as completed']);
  await expect.poll(() => storedStates(page)).toEqual(['Swim:f', 'Read:t', 'Paint:f']);
  await expect(row(page, 'Read')).toBeFocused();

  // Edit through the row's actions.
  await openActions(page, 'Swim');
  await choose(page, en['Edit want']);
  await expect(dialog(page).locator('input')).toBeFocused();
  await page.keyboard.type(' far');
  await tabTo(page, en['Edit want']);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim far:f', 'Read:t', 'Paint:f']);
  await expect(dialog(page)).toBeHidden();
  await focusIn(row(page, 'Swim far'));

  // Delete from the edit dialog, then undo from the toast.
  await openActions(page, 'Paint');
  await choose(page, en['Edit want']);
  await expect(dialog(page).locator('input')).toBeFocused();
  await tabTo(page, en['Delete want']);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim far:f', 'Read:t']);
  // The deleted row's controls are gone; the focus goes to the row in its place, not the page.
  await expect(row(page, 'Read')).toBeFocused();
  await expect(page.locator('ion-toast').getByRole('button', { name: en.Undo })).toBeVisible();
  await tabTo(page, en.Undo);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim far:f', 'Read:t', 'Paint:f']);

  // Reorder: pick up the last row, move it to the top, put it down.
  await openActions(page, 'Paint');
  await choose(page, en['Move to start']);
  await expect.poll(() => storedStates(page)).toEqual(['Paint:f', 'Swim far:f', 'Read:t']);
});
