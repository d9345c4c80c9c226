// A sync of 10,000 wants (hundreds sharing each creation text) on two devices through Debian's
// Apache, in Chromium at 4x CPU throttling: from the tap on "Sync now" to "Last synced", and the
// longest task meanwhile. A build is made into a temporary folder unless BENCH_DIST names one.
import { startWebdav } from '../e2e/webdav/webdavServers.mjs';
import { phone } from '../e2e/chromium.mjs';
import { median } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { readTiming, recordTiming } from './inputTiming.mjs';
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
  await throttled(page);
  return page;
}

/**
 * The time from the tap on "Sync now" to "Last synced" (read every 10 ms from outside the page,
 * whose own timers the throttling slows), and the longest task meanwhile.
 */
async function timeSync(page) {
  const status = page.locator('.sync-section [role=status]').filter({ visible: true });
  const before = await status.textContent();
  const t0 = await page.evaluate(() => performance.now());
  const began = performance.now();
  await page.locator('.sync-section ion-item', { hasText: en.sync_now }).click();
  // The line may read as before once done (the same minute): the sync is over once it no longer
  // says "Syncing…", having said so.
  let text = before;
  let syncing = false;
  while (!syncing || text === en.sync_status_syncing) {
    if (performance.now() - began > 120_000) throw new Error('The sync did not end');
    await new Promise((resolve) => setTimeout(resolve, 10));
    text = await status.textContent();
    syncing ||= text === en.sync_status_syncing;
  }
  const took = performance.now() - began;
  if (!text?.startsWith('Last synced')) throw new Error(`The sync did not end well: ${text}`);
  const { tasks } = await readTiming(page);
  const longest = Math.max(0, ...tasks.filter((t) => t.startTime >= t0).map((t) => t.duration));
  return { ms: took, longest };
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
    const report = (name, times) => {
      const took = median(times.map((t) => t.ms));
      const longest = Math.max(...times.map((t) => t.longest));
      const met = took <= goals.sync.ms && longest <= goals.sync.taskMs;
      console.log(
        `  ${name.padEnd(34)} ${ms(took).padStart(8)}, longest task ${ms(longest)}: ${verdict(met)}`,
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
