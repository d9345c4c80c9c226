import { expect, test, type Page } from '@playwright/test';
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
    await expect(page.locator('ion-modal.want-dialog input')).toBeFocused();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(title);
    await tabTo(page, en['Add new want']);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal.want-dialog')).toBeHidden();
  }
  await expect.poll(() => storedStates(page)).toEqual(['Swim:f', 'Read:f', 'Paint:f']);

  // Toggle through the row's actions.
  await tabTo(page, say("Actions for '{}'", 'Read'));
  await page.keyboard.press('Enter');
  await tabTo(page, en['Mark as completed']);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim:f', 'Read:t', 'Paint:f']);

  // Edit through the row's actions.
  await tabTo(page, say("Actions for '{}'", 'Swim'));
  await page.keyboard.press('Enter');
  await tabTo(page, en['Edit want']);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal.want-dialog input')).toBeFocused();
  await page.keyboard.type(' far');
  await tabTo(page, en['Edit want']);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim far:f', 'Read:t', 'Paint:f']);

  // Delete from the edit dialog, then undo from the toast.
  await tabTo(page, say("Actions for '{}'", 'Paint'));
  await page.keyboard.press('Enter');
  await tabTo(page, en['Edit want']);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal.want-dialog input')).toBeFocused();
  await tabTo(page, en['Delete want']);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim far:f', 'Read:t']);
  // The deleted row's controls are gone; the focus goes to the row in its place, not the page.
  await expect(row(page, 'Read')).toBeFocused();
  await tabTo(page, en.Undo);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Swim far:f', 'Read:t', 'Paint:f']);

  // Reorder: pick up the last row, move it to the top, put it down.
  await tabTo(page, say("Actions for '{}'", 'Paint'));
  await page.keyboard.press('Enter');
  await tabTo(page, en['Move to start']);
  await page.keyboard.press('Enter');
  await expect.poll(() => storedStates(page)).toEqual(['Paint:f', 'Swim far:f', 'Read:t']);
});
