/*
 * Compares the `#first-paint` copy with the rows the app later draws under `#root`. A typical test
 * prepares storage, holds the bundle, opens the page, reads or photographs the copy, then calls
 * `release` and checks what took its place. Rows from both sides pass through one measuring
 * function that runs in the page, so they can be compared as plain objects. Whatever those rows
 * don't carry, such as bars and marks, is compared by counting differing pixels between
 * screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { boxOf, holdBundle, seedPreferences, seedRawPreference, type Prefs } from './support';
import es from '../public/assets/translations/es.json' with { type: 'json' };

// The first screen is painted from the stored list before the app's bundle runs. Holding the
// bundle back shows that copy alone; releasing it lets the app take over.

const copy = (page: Page) => page.locator('#first-paint');

/** Each shown row's number, title, subtitle and strike-through, top to bottom, in the page. */
function shownRows(of: 'copy' | 'app') {
  // Found and measured in one task: the app may build its rows again between two.
  const [row, part] =
    of === 'copy' ? ['#first-paint .first-paint-row', 'first-paint'] : ['#root .want-row', 'want'];
  // The copy draws its texts from an attribute.
  const text = (element: Element | null) =>
    (element as HTMLElement | null)?.dataset.text ?? element?.textContent ?? '';
  // Rows are sorted by their top edge, so the result follows the screen and not the order in the
  // document. Rounding hides differences below a pixel. A row that starts exactly at the window's
  // lower edge is dropped, one that starts a pixel higher is kept.
  return [...document.querySelectorAll(row)]
    .map((row) => ({
      top: Math.round(row.getBoundingClientRect().top),
      number: text(row.querySelector(`.${part}-number`)),
      title: text(row.querySelector(`.${part}-title`)),
      subtitle: text(row.querySelector(`.${part}-subtitle`)),
      completed: row.querySelector(`.${part}-title:is(.completed, .want-title-completed)`) !== null,
    }))
    .filter((row) => row.top < window.innerHeight)
    .sort((a, b) => a.top - b.top);
}

/**
 * Playwright sends `shownRows` to the page as source text, so its body must not use anything from
 * this module; `of` is its one input.
 */
const rowsOf = (page: Page, of: 'copy' | 'app') => page.evaluate(shownRows, of);

/**
 * Stays undefined until the copy has been seen and has gone, so a takeover that was never noticed
 * fails the comparison with the painted rows.
 */
type TakeoverWindow = Window & { kelvoryRowsAtTakeover?: ReturnType<typeof shownRows> };

/**
 * Keeps the app's rows as they stand when the copy goes, before the browser paints them: the
 * first frame without the copy shows these.
 */
async function keepRowsAtTakeover(page: Page) {
  // Runs in the page, where this module's names don't exist; the measuring function therefore
  // comes in as a parameter.
  const watch = (measure: typeof shownRows) => {
    let painted = false;
    // Mutation callbacks run as microtasks after the change, ahead of the next frame. The observer
    // starts before the copy has been parsed, so `painted` must first turn true; without it the
    // first mutation would record an empty list and disconnect.
    new MutationObserver((_, observer) => {
      if (document.getElementById('first-paint')) painted = true;
      else if (painted) {
        (window as TakeoverWindow).kelvoryRowsAtTakeover = measure('app');
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  };
  // An init script's argument must be serialisable and a function is not, so both functions are
  // written into one string that calls the first with the second. It applies to later navigations
  // only: call this before `goto`.
  await page.addInitScript(`(${watch})(${shownRows})`);
  return () => page.evaluate(() => (window as TakeoverWindow).kelvoryRowsAtTakeover);
}

/** How many pixels of two screenshots differ visibly. */
function differingPixels(page: Page, before: Buffer, after: Buffer) {
  // The browser serves as the PNG decoder. Buffers can't be passed to the page as they are, so
  // they travel as base64.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [first, second] = await Promise.all([pixels(a), pixels(b)]);
      let count = 0;
      // Pixel data holds four bytes per pixel, red, green, blue and alpha; alpha is left out. The
      // index runs over the first image, so both must have the same size.
      for (let i = 0; i < first.length; i += 4) {
        const change =
          Math.abs(first[i]! - second[i]!) +
          Math.abs(first[i + 1]! - second[i + 1]!) +
          Math.abs(first[i + 2]! - second[i + 2]!);
        // The sum of three channel differences runs from 0 to 765. A grey that shifts by 16 in
        // each channel gives 48 and is ignored; a shift of 17 gives 51 and counts.
        if (change > 48) count++;
      }
      return { count, total: first.length / 4 };
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}

function layoutShift(page: Page) {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        // `buffered` also delivers shifts that happened before this observer existed, so the sum
        // can be asked for after the takeover. Shifts soon after user input are left out.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            if (!entry.hadRecentInput) sum += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // Buffered entries arrive in a later task; waiting for a frame and then a timer gives the
        // observer its turn before the sum is returned.
        requestAnimationFrame(() => setTimeout(() => resolve(sum), 0));
      }),
  );
}

/**
 * Pads to two digits: `day(3)` gives `2026-02-03`. Pass 1 to 28, or the date doesn't exist.
 */
const day = (n: number) => `2026-02-${String(n).padStart(2, '0')}`;

/** Thirty wants: every fifth completed, one title long enough to wrap, one created in UTC. */
function storedWants() {
  // The remainders keep dates valid: `i % 27 + 1` stays within 1 to 27, and `i % 9 + 1` stays one
  // digit behind the fixed zero, so index 29 completes on `2026-03-03`. Dates without a `Z` are
  // local time; the one with it may fall on another day in the device's zone.
  return Array.from({ length: 30 }, (_, i) => {
    const completed = i % 5 === 4;
    return {
      title:
        i === 2
          ? 'A title long enough to wrap onto a second line of the row, and then some'
          : `Want ${i + 1}`,
      completed: completed ? 't' : 'f',
      creationDate: i === 1 ? `${day(3)}T23:30:00.000Z` : `${day((i % 27) + 1)}T10:00:00.000`,
      completionDate: completed ? `2026-03-0${(i % 9) + 1}T08:00:00.000` : '',
    };
  });
}

/**
 * `prefs` is spread last, so a test can add settings or replace the wants themselves.
 */
async function seedList(page: Page, prefs: Prefs = {}) {
  await seedPreferences(page, { wants: JSON.stringify(storedWants()), ...prefs });
}

test.describe('first paint', () => {
  // One CSS pixel becomes one screenshot pixel, whatever device the project emulates.
  test.use({ deviceScaleFactor: 1 });

  test('paints the stored rows before the bundle, and the app takes over without a change', async ({
    page,
  }) => {
    await seedList(page);
    const rowsAtTakeover = await keepRowsAtTakeover(page);
    const release = await holdBundle(page);
    // Waiting for the default `load` event could hang on the held script, so the navigation counts
    // as done once the response is committed.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).locator('.first-paint-row').first()).toBeVisible();
    await expect(page.locator('ion-app')).toHaveCount(0);
    const painted = await rowsOf(page, 'copy');
    const before = await page.screenshot();
    // The actions marks at the rows' end, small beside the screen, are compared on their own.
    const row = (n: number) => boxOf(copy(page).locator('.first-paint-row').nth(n));
    const [first, fifth] = await Promise.all([row(0), row(4)]);
    // A strip 48 pixels wide at the right end, from the top of the first row to the bottom of the
    // fifth, which is the first completed one.
    const marks = {
      x: first.x + first.width - 48,
      y: first.y,
      width: 48,
      height: fifth.y + fifth.height - first.y,
    };
    const marksBefore = await page.screenshot({ clip: marks });

    release();
    await expect(copy(page)).toHaveCount(0);
    // The first comparison covers the frame of the takeover, the second the settled app, so a row
    // that changes a moment later is caught too.
    expect(await rowsAtTakeover()).toEqual(painted);
    expect(await rowsOf(page, 'app')).toEqual(painted);
    // Two empty lists would also be equal; this makes sure there was something to compare.
    expect(painted.length).toBeGreaterThan(12);
    expect(painted[2]).toMatchObject({ number: '#3', completed: false });
    // Index 4 is the first completed want, and completed rows carry no number.
    expect(painted[4]).toMatchObject({ number: '', completed: true });

    const { count, total } = await differingPixels(page, before, await page.screenshot());
    // Antialiasing of a few glyphs may differ; a row or a bar that moved changes thousands.
    expect(count).toBeLessThan(total / 500);
    const marksAfter = await page.screenshot({ clip: marks });
    const changed = await differingPixels(page, marksBefore, marksAfter);
    // A strip of 48 by 300 pixels has 14,400, so 28 may differ. Within the whole screen's
    // allowance a missing mark could go unnoticed.
    expect(changed.count).toBeLessThan(changed.total / 500);
    expect(await layoutShift(page)).toBe(0);
  });

  test('follows the stored filter, language and date settings', async ({ page }) => {
    await seedList(page, { keyCurrentFilter: 2, locale: 'es', datesInActive: false });
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).locator('.first-paint-heading')).toHaveAttribute(
      'data-text',
      es['Wants List'],
    );
    await expect(copy(page).locator('.first-paint-filter')).toHaveAttribute(
      'data-text',
      es['Open'],
    );
    const painted = await rowsOf(page, 'copy');
    // With `datesInActive` off, open rows have no subtitle.
    expect(painted.map((row) => row.subtitle)).toEqual(painted.map(() => ''));
    expect(painted.every((row) => !row.completed)).toBe(true);
    release();
    await expect(copy(page)).toHaveCount(0);
    expect(await rowsOf(page, 'app')).toEqual(painted);
  });

  test('paints the placeholder for an empty list', async ({ page }) => {
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).locator('.first-paint-placeholder h1')).toHaveAttribute(
      'data-text',
      'No wants yet',
    );
    const before = await page.screenshot();
    release();
    await expect(copy(page)).toHaveCount(0);
    const { count, total } = await differingPixels(page, before, await page.screenshot());
    expect(count).toBeLessThan(total / 500);
  });

  test('with a PIN it paints no want and no title, and the PIN screen follows', async ({
    page,
  }) => {
    await seedList(page, { pin: '1234' });
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    // An empty element has no size and would not count as visible, so its presence is checked
    // first and its emptiness after.
    await expect(copy(page)).toBeAttached();
    await expect(copy(page)).toBeEmpty();
    release();
    await expect(page.locator('.pin-page')).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
  });

  test('a stored list that cannot be read paints the frame only', async ({ page }) => {
    // The inner text parses, but its want lacks the two dates that `storedWants` writes. The outer
    // `JSON.stringify` makes it a stored string, as the real list is.
    await seedRawPreference(
      page,
      'wants',
      JSON.stringify('[{"title": "Broken", "completed": "f"}]'),
    );
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).locator('.first-paint-heading')).toHaveAttribute(
      'data-text',
      'Wants List',
    );
    // The copy shows neither rows nor the placeholder here, although the app itself then settles
    // on the placeholder.
    await expect(copy(page).locator('.first-paint-row, .first-paint-placeholder')).toHaveCount(0);
    release();
    await expect(copy(page)).toHaveCount(0);
    await expect(page.locator('#root .wants-placeholder')).toBeVisible();
  });

  test('garbage in storage never stops the app', async ({ page }) => {
    for (const key of ['keyCurrentFilter', 'locale', 'datesInActive']) {
      await seedRawPreference(page, key, '{not json');
    }
    // Valid JSON on the outside, a string, whose content is an unfinished array: the failure comes
    // only when that content is parsed in turn.
    await seedRawPreference(page, 'wants', '"[1, 2"');
    await page.goto('/');
    await expect(page.locator('#root .wants-placeholder')).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
  });
});
