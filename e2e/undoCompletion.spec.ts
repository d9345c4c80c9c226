/*
 * Completes, reopens and deletes wants by swiping, then presses the Undo of the toast that
 * follows. The tests compare stored wants as well as shown rows, since a wrong date might not show
 * on screen. They also check that an Undo loses its effect once a newer change has been made.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialog, done, open, openWith, say, shownRows, stored, swipe, toast } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const undo = (page: Page) => page.locator('ion-toast').getByRole('button', { name: en.Undo });

for (const [name, want, message, shownAfter] of [
  ['a reopened want', done('X'), "'{}' set as not-completed.", '#2 X'],
  ['a completed want', open('X'), "'{}' set as completed.", 'X'],
] as const) {
  test(`Undo puts ${name} back as it was, both dates included`, async ({ page }) => {
    await openWith(page, [open('A'), want]);
    // Taken before the swipe, so the rows after Undo are compared with what was really on screen.
    const before = await shownRows(page);
    await swipe(page, 'X', 'right');
    await expect(toast(page)).toHaveText(say(message, 'X'));
    await expect.poll(() => shownRows(page)).toEqual(['#1 A', shownAfter]);
    await undo(page).click();
    await expect(toast(page)).toHaveCount(0);
    // Whole wants are compared, so a creation or completion date that came back different would
    // fail here.
    await expect.poll(() => stored(page)).toEqual([open('A'), want]);
    expect(await shownRows(page)).toEqual(before);
  });
}

test('a second swipe replaces the first one’s Undo: only the second is taken back', async ({
  page,
}) => {
  await openWith(page, [done('X'), open('B')]);
  await swipe(page, 'X', 'right');
  await expect(toast(page)).toHaveText(say("'{}' set as not-completed.", 'X'));
  await swipe(page, 'B', 'right');
  await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'B'));
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await undo(page).click();
  // X went from t to f and B from f to t; undoing the second alone gives f and f. Had the first
  // been undone too, X would be t again.
  await expect.poll(async () => (await stored(page))?.map((w) => w.completed)).toEqual(['f', 'f']);
  expect((await stored(page))![0]!.completionDate).toBe('');
});

test('a deletion makes the Undo in view inert at once, before its own toast comes', async ({
  page,
}) => {
  await openWith(page, [open('A'), open('B')]);
  await swipe(page, 'A', 'right');
  await expect(undo(page)).toBeVisible();
  await swipe(page, 'B', 'left');
  const bin = dialog(page).getByRole('button', { name: en['Delete want'] });
  // A press on the old toast's Undo right after the bin, as a quick second tap would land.
  await bin.evaluate((element) =>
    element.addEventListener(
      'click',
      () =>
        setTimeout(() =>
          document.querySelector('ion-toast')?.shadowRoot?.querySelector('button')?.click(),
        ),
      { once: true },
    ),
  );
  await bin.click();
  await expect(toast(page)).toHaveText(say("'{}' has been deleted.", 'B'));
  // A is still completed, so the late press on its old Undo did nothing, while B is gone.
  expect(await stored(page)).toEqual([
    { ...open('A'), completed: 't', completionDate: expect.any(String) },
  ]);
});
