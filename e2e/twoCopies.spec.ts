/*
 * Runs the app in two tabs that share one stored list and checks that changes made in both
 * survive. The tests move from changes made in turn, to a write held back while the other tab
 * writes, to two writes released a few milliseconds apart. Results are polled, because a change
 * reaches the other tab only after a while. Where a test ends with a reload, it shows that the
 * result also comes back from storage.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addWant,
  dialog,
  holdWrites,
  open,
  openWith,
  releaseWrites,
  retitle,
  rows,
  say,
  shownRows,
  stored,
  storedTitles,
  swipe,
  toast,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import { journaledAttribute, releaseChannel, type TestWritesWindow } from '../src/testWrites';

// Two tabs of one browser share the stored list, as the installed app and a tab do.
async function twoCopies(page: Page, wants = [open('A'), open('B'), open('C')]) {
  // A page of the same context shares its localStorage; a new context would have a store of its
  // own.
  const other = await page.context().newPage();
  // With the prefix off, a want typed as P1 is stored as P1, which the title checks rely on.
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
      // The next add starts only once this one is stored, so the writes do not overlap and the
      // order is known: P1, Q1, P2, Q2 and so on.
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
  // The other tab must have taken in the deletion before its swipe, which keeps this test to
  // changes made one after the other.
  await expect.poll(() => shownRows(other)).toEqual(['#1 B', '#2 C']);
  await swipe(other, 'C', 'right');
  await expect
    .poll(async () => (await stored(page))?.map((w) => `${w.title}${w.completed}`))
    .toEqual(['Bf', 'Ct']);
  // C has lost its number because it is completed; only open wants are ranked.
  await expect.poll(() => shownRows(page)).toEqual(['#1 B', 'C']);
});

test.describe('a change whose write waits while the other copy writes', () => {
  // Each want its own creation time: the merge knows a want by it.
  const wants = [open('A', '01'), open('B', '02'), open('C', '03')];
  // A left swipe on an open want brings up its dialog, and the want is deleted from there.
  const deleteIn = async (copy: Page, title: string) => {
    await swipe(copy, title, 'left');
    await dialog(copy).getByRole('button', { name: en['Delete want'] }).click();
  };
  const cases = [
    {
      name: 'a completion here and a deletion there both hold',
      here: (copy: Page) => swipe(copy, 'A', 'right'),
      there: (copy: Page) => deleteIn(copy, 'C'),
      merged: ['A', '#1 B'],
      // The completion is confirmed once written.
      told: say("'{}' set as completed.", 'A'),
      toldOnMerge: false,
    },
    {
      name: 'two new titles of one want are both kept, and this is told',
      here: (copy: Page) => retitle(copy, 'A', 'A here'),
      there: (copy: Page) => retitle(copy, 'A', 'A there'),
      merged: ['#1 A here', '#2 A there', '#3 B', '#4 C'],
      told: say('sync_conflict_{}_{}', 'A here', 'A there'),
      toldOnMerge: true,
    },
  ];
  for (const { name, here, there, merged, told, toldOnMerge } of cases) {
    test(name, async ({ page }) => {
      const other = await twoCopies(page, wants);
      // Only the first tab's writes are held. Its change is thus still unwritten when the other
      // tab's write arrives, and the two have to be merged.
      await holdWrites(page);
      await here(page);
      await there(other);
      // The merged rows must show while this tab's own write still waits, so the check comes
      // before the release.
      await expect.poll(() => shownRows(page)).toEqual(merged);
      // The conflict is told by the merge itself, so its toast is awaited before the release. The
      // completion toast is awaited after it.
      if (toldOnMerge) await expect(toast(page)).toHaveText(told);
      await releaseWrites(page);
      if (!toldOnMerge) await expect(toast(page)).toHaveText(told);
      for (const copy of [page, other]) {
        await expect.poll(() => shownRows(copy)).toEqual(merged);
      }
      await page.reload();
      await expect.poll(() => shownRows(page)).toEqual(merged);
    });
  }
});

// The other tab hears of this one's write only after its own: its copy of the store lags, as
// Chromium's per-tab copies of localStorage do.
test.describe('a change in each tab, written at nearly one moment', () => {
  const wants = [open('A', '01'), open('B', '02'), open('C', '03')];
  // Drops the rank, so '#4 P' becomes 'P', and sorts, since either tab's want may come first.
  const titles = async (copy: Page) =>
    (await shownRows(copy)).map((row) => row.replace(/^#\d+ /, '')).sort();
  for (const apart of [0, 4, 8, 16]) {
    test(`${apart} ms apart: both are kept, and each shows once`, async ({ page }) => {
      const other = await twoCopies(page, wants);
      for (const copy of [page, other]) await holdWrites(copy);
      // Must be in place before any write is released, or the other tab could hear of the first
      // tab's want before writing its own.
      await other.evaluate(() =>
        (window as unknown as TestWritesWindow).kelvoryHoldStorageReports(),
      );
      await addWant(page, 'P');
      await addWant(other, 'Q');
      // Both tabs hear the release at one moment; the other tab writes `apart` ms later.
      for (const [copy, delay] of [
        [page, 0],
        [other, apart],
      ] as const) {
        await copy.evaluate(
          (ms) => (window as unknown as TestWritesWindow).kelvoryReleaseWritesOnSignal(ms),
          delay,
        );
      }
      // A channel does not deliver a message to the object that posted it, but other channels of
      // that name in the same tab do get it. Posting through a new one therefore reaches both
      // tabs.
      await page.evaluate((name) => new BroadcastChannel(name).postMessage('go'), releaseChannel);
      for (const copy of [page, other]) {
        // Both tabs must have made their write before the held reports go out; otherwise the
        // overlap under test would not occur.
        await expect(copy.locator('html')).toHaveAttribute(journaledAttribute, /\d/);
      }
      await other.evaluate(() =>
        (window as unknown as TestWritesWindow).kelvoryReleaseStorageReports(),
      );
      const all = ['A', 'B', 'C', 'P', 'Q'];
      for (const copy of [page, other]) {
        // The lists must match exactly: a want shown twice would make six titles and fail.
        await expect.poll(() => titles(copy)).toEqual(all);
        await expect.poll(async () => (await storedTitles(copy))?.sort()).toEqual(all);
      }
      // The sorted titles say nothing of order, so this compares the rows as shown, ranks
      // included.
      await expect.poll(() => shownRows(other)).toEqual(await shownRows(page));
      await page.reload();
      await expect.poll(() => titles(page)).toEqual(all);
    });
  }
});
