import { expect, test, type Page } from '@playwright/test';
import {
  addWant,
  dialog,
  open,
  openWith,
  rows,
  shownRows,
  stored,
  storedTitles,
  swipe,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// Two tabs of one browser share the stored list, as the installed app and a tab do.
async function twoCopies(page: Page, wants = [open('A'), open('B'), open('C')]) {
  const other = await page.context().newPage();
  await openWith(page, wants, { addPrefixToWants: false });
  await openWith(other, wants, { addPrefixToWants: false });
  return other;
}

test('alternating adds in two copies keep every want, and both screens show them', async ({
  page,
}) => {
  // Twenty adds through the dialog, each waited for in storage: long on a busy machine.
  test.slow();
  const other = await twoCopies(page, []);
  const added: string[] = [];
  for (let i = 1; i <= 10; i++) {
    for (const [copy, name] of [
      [page, 'P'],
      [other, 'Q'],
    ] as const) {
      await addWant(copy, `${name}${i}`);
      added.push(`${name}${i}`);
      await expect.poll(() => storedTitles(copy)).toEqual(added);
    }
  }
  for (const copy of [page, other]) {
    await expect.poll(async () => (await shownRows(copy)).length).toBe(20);
  }
  await page.reload();
  await expect.poll(() => storedTitles(page)).toEqual(added);
  await expect(rows(page)).toHaveCount(20);
});

test('a delete in one copy and a completion in the other both hold', async ({ page }) => {
  const other = await twoCopies(page);
  await swipe(page, 'A', 'left');
  await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
  await expect.poll(() => storedTitles(page)).toEqual(['B', 'C']);
  await expect.poll(() => shownRows(other)).toEqual(['#1 B', '#2 C']);
  await swipe(other, 'C', 'right');
  await expect
    .poll(async () => (await stored(page))?.map((w) => `${w.title}${w.completed}`))
    .toEqual(['Bf', 'Ct']);
  await expect.poll(() => shownRows(page)).toEqual(['#1 B', 'C']);
});
