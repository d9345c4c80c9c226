/*
 * Checks that a title's direction follows its script, and that swipes follow the direction of the
 * document. The first test takes one Hebrew and one Latin title through the first paint, the list
 * and the achievements screen, and types into the add dialog on the way. The second turns the
 * whole document right-to-left and swipes once each way.
 */
import { expect, test, type Locator } from '@playwright/test';
import {
  addButton,
  dialog,
  dialogInput,
  holdBundle,
  open,
  openFromDrawer,
  openWith,
  row,
  say,
  seedPreferences,
  shownTitle,
  stored,
  swipe,
  toast,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const hebrew = 'ללמוד לנגן 2 שירים';
/**
 * Asks for the direction the browser resolved, so an element with an automatic direction answers
 * rtl or ltr by its content.
 */
const reading = (element: Locator) =>
  element.evaluate((el) => (el.matches(':dir(rtl)') ? 'rtl' : 'ltr'));

test('a title in a right-to-left script reads from the right wherever it is shown', async ({
  page,
}) => {
  await seedPreferences(page, { wants: JSON.stringify([open(hebrew, '01'), open('Swim', '02')]) });
  // With the bundle held, the titles measured next belong to the first paint and not to the app's
  // own rows.
  const release = await holdBundle(page);
  // Waits for the commit only, as the load event may not come while the bundle is held.
  await page.goto('/', { waitUntil: 'commit' });
  const painted = page.locator('#first-paint .first-paint-title');
  await expect(painted).toHaveCount(2);
  expect([await reading(painted.first()), await reading(painted.last())]).toEqual(['rtl', 'ltr']);
  release();
  await expect(shownTitle(page)).toHaveText(en['Wants List']);

  const titles = [row(page, hebrew), row(page, 'Swim')].map((r) => r.locator('.want-title'));
  expect([await reading(titles[0]!), await reading(titles[1]!)]).toEqual(['rtl', 'ltr']);

  await addButton(page).click();
  await expect(dialogInput(page)).toBeFocused();
  // Clears the field first, so that the Arabic text alone decides the direction measured after it.
  await dialogInput(page).fill('');
  expect(await reading(dialogInput(page))).toBe('ltr');
  await dialogInput(page).fill('لتعلم الطبخ');
  expect(await reading(dialogInput(page))).toBe('rtl');
  await page
    .locator('ion-modal.want-dialog')
    .getByRole('button', { name: en['Add new want'] })
    .click();

  await openFromDrawer(page, en.Achievements);
  const waiting = page.locator('.waiting-wants .waiting-title');
  // This waits for the screen to show its titles; the readings after it are taken once and do not
  // retry.
  await expect(waiting.first()).toHaveText(hebrew);
  expect(await reading(waiting.first())).toBe('rtl');
  expect(await reading(waiting.nth(1))).toBe('ltr');
});

test('in a right-to-left document a swipe toward the end completes, toward the start edits', async ({
  page,
}) => {
  await openWith(page, [open('A'), open('B')]);
  await page.evaluate(() => (document.documentElement.dir = 'rtl'));
  // In a right-to-left document the end is on the left, so the left swipe completes A and leaves B
  // open.
  await swipe(page, 'A', 'left');
  await expect(toast(page)).toHaveText(say("'{}' set as completed.", 'A'));
  await expect.poll(async () => (await stored(page))?.map((w) => w.completed)).toEqual(['t', 'f']);
  await swipe(page, 'B', 'right');
  await expect(dialog(page).getByRole('heading')).toHaveText(en['Edit want']);
  await expect(dialogInput(page)).toHaveValue('B');
});
