// The wants list in Chromium at 4x CPU throttling: time from navigation to the first rows on
// screen, from an input to the next paint for each list action, and the longest task after the
// first rows, with many stored wants.
// A build is made into a temporary folder unless BENCH_DIST names one.
import { withServedApp } from './servedApp.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import { storedWants } from './storedWants.mjs';

const loadSizes = [100, 1_000, 10_000];
const actionSizes = [1_000, 10_000];
const throttling = 4;

// In the page: run an input, then wait for the frame after it to be painted. The first task
// after that frame is asked for at the highest priority, so work that the app itself put off
// until after the paint (a write, rows made swipeable) is not counted as part of it.
function pageHelpers() {
  const firstTask = (run) =>
    window.scheduler?.postTask
      ? window.scheduler.postTask(run, { priority: 'user-blocking' })
      : setTimeout(run, 0);
  window.__afterPaint = (t0) =>
    new Promise((resolve) =>
      requestAnimationFrame(() => firstTask(() => resolve(performance.now() - t0))),
    );
  // The long tasks (over 50 ms) since the page started, as [start, duration].
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__rowsShown = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector('.want-row')) return false;
      requestAnimationFrame(() => firstTask(() => resolve(performance.now())));
      return true;
    };
    new MutationObserver((_records, observer) => {
      if (seen()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function openList(context, count) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.addInitScript(
    ([wants]) => {
      localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
      localStorage.setItem('CapacitorStorage.addPrefixToWants', 'false');
    },
    [storedWants(count)],
  );
  await page.addInitScript(pageHelpers);
  await page.goto('/');
  const shownAt = await page.evaluate(() => window.__rowsShown);
  return { page, shownAt };
}

/** The longest task that began after the given time in the page, or 0 when none was over 50 ms. */
const longestTaskSince = (page, since) =>
  page.evaluate(
    (t) => Math.max(0, ...window.__longTasks.filter(([start]) => start >= t).map(([, d]) => d)),
    since,
  );

/** Times from the input in the page's own event to the next paint. */
const timed = (page, input) =>
  page.evaluate(
    `(() => { const t0 = performance.now(); (${input})(); return __afterPaint(t0); })()`,
  );

const settle = (page, ms = 800) => page.waitForTimeout(ms);

// Each action is timed this many times on the same list; the median is printed.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

async function actionTimes(context, count) {
  const { page } = await openList(context, count);
  await page.locator('.want-row').first().waitFor();
  await settle(page, 1500);
  const actionsFrom = await page.evaluate(() => performance.now());
  const times = {};
  const time = async (action, input) => {
    (times[action] ??= []).push(await timed(page, input));
    await settle(page);
  };
  for (let round = 0; round < rounds; round++) {
    // Round the whole cycle, back to All.
    await time('filter change', `() => document.querySelector('.filter-button').click()`);
    for (let i = 0; i < 2; i++) {
      await page.locator('.filter-button').click();
      await settle(page);
    }

    await page.locator('ion-fab-button').click();
    await page.locator('ion-modal.want-dialog input').focus();
    await page.keyboard.type('A new want');
    await time('add', `() => document.querySelector('ion-modal.want-dialog ion-button').click()`);

    await time(
      'toggle',
      `() => document.querySelector('.want-row ion-item-options:first-child ion-item-option').click()`,
    );

    await page.evaluate(() =>
      document.querySelector('.want-row ion-item-options:last-child ion-item-option').click(),
    );
    await page.locator('ion-modal.want-dialog input').waitFor();
    await settle(page);
    await page
      .locator('ion-modal.want-dialog')
      .getByRole('button', { name: en['Delete want'] })
      .evaluate((button) => (window.__deleteButton = button));
    await time('delete', `() => __deleteButton.click()`);
    await page.locator('ion-toast').waitFor();
    await time(
      'undo',
      `() => document.querySelector('ion-toast').shadowRoot.querySelector('button.toast-button').click()`,
    );

    await page.locator('.want-row').first().focus();
    for (const key of ['Space', 'ArrowDown', 'ArrowDown']) {
      await page.keyboard.press(key);
      await settle(page, 400);
    }
    await time(
      'reorder',
      `() => document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true }))`,
    );
  }
  const longest = await longestTaskSince(page, actionsFrom);
  await page.close();
  return {
    ...Object.fromEntries(Object.entries(times).map(([action, list]) => [action, median(list)])),
    'longest task': longest,
  };
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

const ms = (value) => `${Math.round(value)} ms`.padStart(9);

async function main() {
  await withServedApp(async (context) => {
    console.log(`Wants list, Chromium at ${throttling}x CPU throttling`);
    console.log('\nNavigation to the first rows on screen');
    for (const count of loadSizes) {
      const { page, shownAt } = await openList(context, count);
      await settle(page, 2000);
      const longest = await longestTaskSince(page, shownAt);
      console.log(
        `  ${String(count).padStart(6)} wants ${ms(shownAt)}   longest task in the 2 s after ${ms(longest)}`,
      );
      await page.close();
    }
    console.log(
      `\nInput to next paint, median of ${rounds} (goal: 50 ms); the longest task of all the actions`,
    );
    const results = {};
    for (const count of actionSizes) results[count] = await actionTimes(context, count);
    console.log(
      `  ${'action'.padEnd(14)}${actionSizes.map((n) => `${n} wants`.padStart(13)).join('')}`,
    );
    for (const action of Object.keys(results[actionSizes[0]])) {
      const cells = actionSizes.map((n) => ms(results[n][action]).padStart(13)).join('');
      console.log(`  ${action.padEnd(14)}${cells}`);
    }
  });
}

await main();
