// A sync of 10,000 wants (hundreds sharing each creation text) on two devices through Debian's
// Apache, in Chromium at 4x CPU throttling: from the tap on "Sync now" to "Last synced", the
// longest task meanwhile, and touches made during it (real touch through CDP, each timed by Event
// Timing from the touch to the next paint). A build is made into a temporary folder unless
// BENCH_DIST names one.
import { startWebdav } from '../e2e/webdav/webdavServers.mjs';
import { phone } from '../e2e/chromium.mjs';
import { median } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import {
  inputToPaint,
  longestTask,
  readTiming,
  recordTiming,
  touchscreen,
} from './inputTiming.mjs';
import { cpuThrottling, throttled, withServedApp } from './servedApp.mjs';
import { storedWants } from './storedWants.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const count = 10_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

/** A device: a page of its own context holding the wants and the folder's login. */
async function device(browser, baseURL, dav, wants) {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  const prefs = {
    wants,
    syncAddress: dav.folder,
    syncUser: dav.user,
    syncPassword: dav.password,
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, Object.entries(prefs));
  await page.addInitScript(recordTiming);
  await page.goto('/');
  await page.locator('.want-row').first().waitFor();
  await page.locator('ion-menu-button').filter({ visible: true }).last().click();
  await page.locator('ion-menu ion-item', { hasText: en.Settings }).click();
  await page.locator('.sync-section [role=status]').waitFor();
  return { page, finger: touchscreen(await throttled(page)) };
}

/** How often a finger touches the page while a sync runs. */
const touchEveryMs = 100;

/**
 * The time from the tap on "Sync now" to "Last synced" (read every 10 ms from outside the page,
 * whose own timers the throttling slows), the longest task meanwhile, and the slowest of the
 * touches made meanwhile on the settings screen's title, which does nothing when touched.
 */
async function timeSync({ page, finger }) {
  const title = await page.locator('ion-header ion-title').filter({ visible: true }).boundingBox();
  const spot = { x: title.x + title.width / 2, y: title.y + title.height / 2 };
  const status = page.locator('.sync-section [role=status]').filter({ visible: true });
  const before = await status.textContent();
  const t0 = await page.evaluate(() => performance.now());
  const began = performance.now();
  await page.locator('.sync-section ion-item', { hasText: en.sync_now }).click();
  // The line may read as before once done (the same minute): the sync is over once it no longer
  // says "Syncing…", having said so.
  let text = before;
  let syncing = false;
  let done = false;
  let touches = 0;
  const touching = (async () => {
    while (!done) {
      await finger.tap(spot);
      touches++;
      await new Promise((resolve) => setTimeout(resolve, touchEveryMs));
    }
  })();
  try {
    while (!syncing || text === en.sync_status_syncing) {
      if (performance.now() - began > 120_000) throw new Error('The sync did not end');
      await new Promise((resolve) => setTimeout(resolve, 10));
      text = await status.textContent();
      syncing ||= text === en.sync_status_syncing;
    }
  } finally {
    done = true;
    await touching;
  }
  const took = performance.now() - began;
  if (!text?.startsWith('Last synced')) throw new Error(`The sync did not end well: ${text}`);
  const t1 = await page.evaluate(() => performance.now());
  const { events, tasks } = await readTiming(page);
  return {
    ms: took,
    longest: longestTask(tasks, t0, t1),
    touch: inputToPaint(events, t0, t1),
    touches,
  };
}

const ms = (value) => `${Math.round(value)} ms`;

await withServedApp(async (context, url) => {
  const dav = await startWebdav('apache');
  try {
    const browser = context.browser();
    const wants = storedWants(count);
    const a = await device(browser, url, dav, wants);
    const b = await device(browser, url, dav, wants);
    console.log(
      `Sync of ${count} wants through Apache, Chromium at ${cpuThrottling}x CPU throttling`,
    );
    console.log(`Goal: ${goals.sync.text}`);
    const { sync } = goals;
    const report = (name, times) => {
      const took = median(times.map((t) => t.ms));
      const longest = Math.max(...times.map((t) => t.longest));
      const touch = Math.max(...times.map((t) => t.touch));
      const touches = times.reduce((sum, t) => sum + t.touches, 0);
      const judged = (goal, met) => verdict(met, { goal: `sync ${goal}`, what: name });
      console.log(
        `  ${name.padEnd(34)} ${ms(took).padStart(8)} (${judged(`at most ${sync.ms} ms`, took <= sync.ms)}), longest task ${ms(longest)} (${judged(`no task over ${sync.taskMs} ms`, longest <= sync.taskMs)}), slowest of ${touches} touches ${ms(touch)} (${judged(`touches within ${sync.touchMs} ms`, touch <= sync.touchMs)})`,
      );
    };
    report('first sync, first device', [await timeSync(a)]);
    report('first sync, second device', [await timeSync(b)]);
    const again = [];
    for (let round = 0; round < rounds; round++) again.push(await timeSync(round % 2 ? b : a));
    report(`later syncs, nothing new (${rounds})`, again);
  } finally {
    await dav.stop();
  }
});
