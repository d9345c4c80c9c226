import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  boxOf,
  addButton,
  dialog,
  dialogInput,
  open,
  openWith,
  rows,
  shownRows,
  stored,
  storedTitles,
  swipe,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** Two taps on the same spot, as quick as a person's double tap. */
async function doubleTap(page: Page, target: Locator, gapMs: number) {
  const box = await boxOf(target);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  // The gap is the person's, not a wait for the app.
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/**
 * A tap, and a second press of the same control `gapMs` after the first one's click: a driven
 * second tap arrives too late here to land on a control that is closing, a person's does not.
 */
async function tapAndPressAgain(page: Page, target: Locator, gapMs: number) {
  await target.evaluate((element, gap) => {
    element.addEventListener(
      'click',
      () =>
        setTimeout(() => {
          (element as HTMLElement).click();
          document.body.dataset.pressedAgain = 'yes';
        }, gap),
      { once: true },
    );
  }, gapMs);
  await target.tap();
  await expect(page.locator('body')).toHaveAttribute('data-pressed-again', 'yes');
}

const plus = (page: Page) => dialog(page).getByRole('button', { name: en['Add new want'] });
const undo = (page: Page) => page.locator('ion-toast').getByRole('button', { name: en.Undo });

for (const gapMs of [60, 150]) {
  test(`a double tap on Undo ${gapMs} ms apart puts the deleted want back once`, async ({
    page,
  }) => {
    await openWith(page, [open('A'), open('B'), open('C')]);
    await swipe(page, 'B', 'left');
    await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(undo(page)).toBeVisible();
    await doubleTap(page, undo(page), gapMs);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect.poll(() => storedTitles(page)).toEqual(['A', 'B', 'C']);
    expect(await shownRows(page)).toEqual(['#1 A', '#2 B', '#3 C']);
  });
}

for (const gapMs of [60, 120]) {
  test(`a double tap on the dialog's plus ${gapMs} ms apart adds once`, async ({ page }) => {
    await openWith(page, [open('A')], { addPrefixToWants: false });
    await addButton(page).click();
    await expect(dialogInput(page)).toBeFocused();
    await page.keyboard.type('N');
    await tapAndPressAgain(page, plus(page), gapMs);
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => storedTitles(page)).toEqual(['A', 'N']);
    await expect(rows(page)).toHaveCount(2);
  });
}

test('a double tap on "Move down" in the row actions moves the row one place', async ({ page }) => {
  await openWith(page, [open('A'), open('B'), open('C')]);
  // The row's actions button is there for screen readers and the keyboard.
  await page.getByRole('button', { name: en["Actions for '{}'"].replace('{}', 'A') }).focus();
  await page.keyboard.press('Enter');
  const moveDown = page.locator('ion-action-sheet').getByRole('button', { name: en['Move down'] });
  await expect(moveDown).toBeVisible();
  await tapAndPressAgain(page, moveDown, 80);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect.poll(() => storedTitles(page)).toEqual(['B', 'A', 'C']);
});

test('a press on plus right after the last key stores the whole text', async ({ page }) => {
  await openWith(page, []);
  const titles: string[] = [];
  for (let i = 1; i <= 6; i++) {
    await addButton(page).click();
    await expect(dialogInput(page)).toBeFocused();
    const title = `${en['I want ']}go swim ${i}`;
    // The press comes before the screen has caught up with the last key, as a quick thumb's can.
    await dialogInput(page).evaluate((input, title) => {
      const onInput = () => {
        if ((input as HTMLInputElement).value !== title) return;
        input.removeEventListener('input', onInput);
        const plus = document.querySelector<HTMLElement>('ion-modal.want-dialog ion-button');
        queueMicrotask(() => plus?.click());
      };
      input.addEventListener('input', onInput);
    }, title);
    await page.keyboard.type(`go swim ${i}`);
    await expect(dialog(page)).toBeHidden();
    titles.push(title);
  }
  await expect.poll(() => storedTitles(page)).toEqual(titles);
  expect((await stored(page))!.map((want) => want.completed)).toEqual(titles.map(() => 'f'));
});
