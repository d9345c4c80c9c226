/*
 * Runs the achievements screen in a real browser against wants written into storage before the
 * page loads, with the date held still so that every expected number can be worked out by hand. A
 * test seeds a list, opens the app, goes to the screen through the drawer and then reads the
 * figures, the monthly chart and the list of longest-waiting wants. Expected texts come from the
 * same translation tables the app serves, so rewording a translation does not break a test, but
 * renaming a key does. Seeding has to come before the first page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { frontPage, openFromDrawer, seedPreferences, shownTitle, touchSwipe } from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import es from '../public/assets/translations/es.json' with { type: 'json' };
import it from '../public/assets/translations/it.json' with { type: 'json' };

// A fixed now and zone, so whole days and months do not depend on when the tests run.
const now = new Date('2026-12-20T10:00:00+01:00');
test.use({ timezoneId: 'Europe/Rome' });
// Runs before the body of each test, and so before any page load: the app sees the fixed date from
// its first script on. Timers still run, so animations and toasts go on as usual.
test.beforeEach(({ page }) => page.clock.setFixedTime(now));

/**
 * Created at 09:00, one hour before the fixed now of 10:00, so the count of whole days is never on
 * the edge: a want of 2026-12-15 has waited 5 days and an hour, which is 5.
 */
const open = (title: string, created: string) => ({
  title,
  completed: 'f',
  creationDate: `${created}T09:00:00.000`,
  completionDate: '',
});
/**
 * Both times are 09:00, so the days to achieve are exact: 2026-12-01 to 2026-12-11 is 10.
 */
const achieved = (title: string, created: string, completed: string) => ({
  title,
  completed: 't',
  creationDate: `${created}T09:00:00.000`,
  completionDate: `${completed}T09:00:00.000`,
});

// Rome wall-clock days: 200, 40, 5 and 1 whole days waiting; 10, 30 and 8 days to achieve.
const seeded = JSON.stringify([
  open('Learn the guitar', '2026-11-10'),
  achieved('Run 5 km', '2026-12-01', '2026-12-11'),
  open('Visit Lisbon', '2026-06-03'),
  achieved('Read a novel', '2026-11-10', '2026-12-10'),
  open('Bake bread', '2026-12-15'),
  achieved('Plant a tree', '2026-12-10', '2026-12-18'),
  open('Write a letter', '2026-12-19'),
]);

/**
 * Reads the rows once, without retrying, and gives an empty array when there are none, so the
 * screen must be up before this is called. A row without a dt or a dd makes it throw.
 */
const figures = (page: Page) =>
  page
    .locator('.achievement-figure')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')!.textContent,
        row.querySelector('dd')!.textContent,
      ]),
    );
/**
 * The bars run from the oldest month to the newest, so the last one is the month of the fixed now,
 * December 2026.
 */
const thisMonthBar = (page: Page) => page.locator('.monthly-chart li').last();

test.describe('achievements', () => {
  test('shows the figures, this month’s bar and the wants waiting longest', async ({ page }) => {
    await seedPreferences(page, { wants: seeded });
    await page.goto('/');
    await openFromDrawer(page, en.Achievements);
    // The median of 8, 10 and 30 days is 10, where a mean would give 16, so this tells the two
    // apart.
    expect(await figures(page)).toEqual([
      [en['Wants achieved'], '3'],
      [en['Wants open'], '4'],
      [en['Median days to achieve'], '10'],
    ]);
    // Twelve months ending in December 2026 start with January 2026, which the first month label
    // below confirms.
    await expect(page.locator('.monthly-chart li')).toHaveCount(12);
    await expect(thisMonthBar(page).locator('.chart-count')).toHaveText('3');
    // Replacing a string changes only its first match, so the two calls fill the two places in
    // turn: first the month, then the count.
    await expect(thisMonthBar(page).locator('.visually-hidden')).toHaveText(
      en['{}: {} achieved'].replace('{}', 'December 2026').replace('{}', '3'),
    );
    await expect(page.locator('.monthly-chart .chart-month').first()).toHaveText('Jan 2026');
    // An array here checks number and order too: the wants are sorted by waiting time although
    // they are seeded out of order, and the fourth open one, waiting 1 day, must be left out.
    // Title and waiting text follow each other without a space because they are separate elements.
    await expect(page.locator('.waiting-wants li')).toHaveText([
      `Visit Lisbon${en['Waiting for {} days'].replace('{}', '200')}`,
      `Learn the guitar${en['Waiting for {} days'].replace('{}', '40')}`,
      `Bake bread${en['Waiting for {} days'].replace('{}', '5')}`,
    ]);
  });

  test('reads the list again when it comes back to the front', async ({ page }) => {
    await seedPreferences(page, { wants: seeded });
    await page.goto('/');
    await openFromDrawer(page, en.Achievements);
    await expect(thisMonthBar(page).locator('.chart-count')).toHaveText('3');
    await openFromDrawer(page, en['Wants List']);
    const row = frontPage(page).locator('.want-row', { hasText: 'Bake bread' });
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag of 325 px to the right along the middle of the row, in ten steps 16 ms apart; the
    // toast below proves that the app took it as completing the want.
    await touchSwipe(page, { x: 60, y }, { x: 385, y }, { steps: 10, stepMs: 16 });
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      en["'{}' set as completed."].replace('{}', 'Bake bread'),
    );
    await openFromDrawer(page, en.Achievements);
    // The want is completed at the fixed now, so it falls in this month: 3 becomes 4, while the
    // open wants go from 4 to 3.
    await expect(thisMonthBar(page).locator('.chart-count')).toHaveText('4');
    expect(await figures(page)).toContainEqual([en['Wants open'], '3']);
  });

  // `waiting` is the text expected in place of the waiting list; it is null where an open want
  // exists, since that want is then listed.
  for (const { list, wants, waiting } of [
    { list: 'nothing achieved', wants: [open('Learn the guitar', '2026-12-17')], waiting: null },
    { list: 'no want at all', wants: [], waiting: en.achievements_list_empty },
  ]) {
    test(`with ${list}, the encouraging line stands instead of a chart`, async ({ page }) => {
      await seedPreferences(page, { wants: JSON.stringify(wants) });
      await page.goto('/');
      await openFromDrawer(page, en.Achievements);
      await expect(page.getByText(en.achievements_empty)).toBeVisible();
      await expect(page.locator('.monthly-chart')).toHaveCount(0);
      // With nothing achieved there is no median, so a dash stands there and not a 0, which would
      // read as a real result.
      expect(await figures(page)).toContainEqual([en['Median days to achieve'], '–']);
      // An empty list is not a list whose every want is achieved.
      await expect(page.getByText(en.achievements_none_waiting)).toHaveCount(0);
      if (waiting) await expect(page.getByText(waiting)).toBeVisible();
    });
  }

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });
    test('the texts and month names are Spanish', async ({ page }) => {
      await seedPreferences(page, { wants: seeded });
      await page.goto('/');
      await openFromDrawer(page, es.Achievements);
      expect(await figures(page)).toContainEqual([es['Wants achieved'], '3']);
      await expect(thisMonthBar(page).locator('.chart-month')).toHaveText('dic 2026');
      await expect(page.locator('.waiting-wants li').first()).toContainText(
        es['Waiting for {} days'].replace('{}', '200'),
      );
    });
  });

  // The total counts every achieved want; the chart only those of its months.
  for (const [locale, table] of [
    ['en-US', en],
    ['es-ES', es],
    ['it-IT', it],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test('the chart is titled with the months it shows', async ({ page }) => {
        // Completed in November 2025, two months before the first bar of January 2026: the total
        // is 1 while all twelve bars show 0.
        await seedPreferences(page, {
          wants: JSON.stringify([achieved('Swim a mile', '2025-10-01', '2025-11-02')]),
        });
        await page.goto('/');
        await openFromDrawer(page, table.Achievements);
        expect(await figures(page)).toContainEqual([table['Wants achieved'], '1']);
        await expect(page.locator('.monthly-chart .chart-count')).toHaveText(
          Array<string>(12).fill('0'),
        );
        const span = table['achievements_chart_span_{}'].replace('{}', '12');
        // The same text must be in the visible heading and in the accessible name of the list, so
        // that a screen reader is told the span as well.
        await expect(page.getByRole('heading', { level: 2 }).first()).toContainText(span);
        await expect(page.getByRole('list', { name: span })).toBeVisible();
      });
    });
  }

  test('the chart follows the dark theme while open', async ({ page }) => {
    await seedPreferences(page, { wants: seeded });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await openFromDrawer(page, en.Achievements);
    const bar = thisMonthBar(page).locator('rect');
    await expect(bar).toHaveCSS('fill', 'rgb(0, 121, 107)');
    // Switches the theme with no reload, so the bar has to change colour in place; the title check
    // below shows that the screen is still the same one.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(bar).toHaveCSS('fill', 'rgb(0, 150, 136)');
    await expect(shownTitle(page)).toHaveText(en.Achievements);
  });

  test('no sideways scroll on a 320 px screen', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await seedPreferences(page, { wants: seeded });
    await page.goto('/');
    await openFromDrawer(page, en.Achievements);
    // The measurement below is taken once, so the chart has to be drawn first; an earlier reading
    // could miss the very element that is too wide.
    await expect(thisMonthBar(page)).toBeVisible();
    // Positive when the content is wider than the screen: content of 340 px on 320 px gives 20.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
