import { expect, test, type Page } from '@playwright/test';
import { done, open, openWith, say, shownRows, stored, swipe, toast } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const undo = (page: Page) => page.locator('ion-toast').getByRole('button', { name: en.Undo });

for (const [name, want, message, shownAfter] of [
  ['a reopened want', done('X'), "'{}' set as not-completed.", '#2 X'],
  ['a completed want', open('X'), "'{}' set as completed.", 'X'],
] as const) {
  test(`Undo puts ${name} back as it was, both dates included`, async ({ page }) => {
    await openWith(page, [open('A'), want]);
    const before = await shownRows(page);
    await swipe(page, 'X', 'right');
    await expect(toast(page)).toHaveText(say(message, 'X'));
    await expect.poll(() => shownRows(page)).toEqual(['#1 A', shownAfter]);
    await undo(page).click();
    await expect(toast(page)).toHaveCount(0);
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
  await expect.poll(async () => (await stored(page))?.map((w) => w.completed)).toEqual(['f', 'f']);
  expect((await stored(page))![0]!.completionDate).toBe('');
});
