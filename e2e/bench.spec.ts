// The bench's touches and start figures on the app as it is now, unthrottled and untimed: each
// touch must still do what it is timed for, so that a change of the screen cannot leave the bench
// timing touches that miss.
import { expect, test } from '@playwright/test';
import { recordTiming } from '../bench/inputTiming.mjs';
import { pages, timeStart } from '../bench/startTiming.mjs';
import { searchKeys, wantsListApp, wantsListTouches } from '../bench/wantsListTouches.mjs';
import { open, openWith } from './support';

test('every touch the bench times does what it is timed for', async ({ page }) => {
  // Every touch of the bench in a row: many tests' length in one.
  test.slow();
  await page.addInitScript(recordTiming);
  await openWith(page, [open('A')]);
  const app = wantsListApp(page, await page.context().newCDPSession(page), { windowMs: 0 });
  for (const touches of wantsListTouches) await touches(app);
  expect([...app.figures.keys()]).toEqual([
    "add's save",
    'filter change',
    'toggle',
    "edit's save",
    'delete',
    'Undo',
    'reorder',
    'drawer open',
    'screen change',
  ]);
});

test('every key the search bench times shows its result', async ({ page }) => {
  await page.addInitScript(recordTiming);
  await openWith(page, [open('Tea'), open('Tennis'), open('Bread')]);
  const app = wantsListApp(page, await page.context().newCDPSession(page), { windowMs: 0 });
  // Two rows, two, one, then none ("No wants match").
  await searchKeys(app, 'tenx');
  expect([...app.figures.keys()]).toEqual(['"t"', '"te"', '"ten"', '"tenx"']);
});

test('a start is seen through to the tap on the filter', async ({ context, baseURL }) => {
  for (const count of [0, 3]) {
    const start = await timeStart(context, baseURL!, pages.Kelvory, count);
    expect(start.painted).toBeLessThanOrEqual(start.ownRows);
    expect(start.ownRows).toBeLessThanOrEqual(start.firstInput);
    expect(start.firstInput).toBeLessThanOrEqual(start.interactive);
  }
});
