// The achievements screen in Chromium at 4x CPU throttling: from the tap on its drawer row to the
// paint that shows its figures, with many stored wants. A build is made into a temporary folder
// unless BENCH_DIST names one.
import { median } from './figures.mjs';
import { cpuThrottling, withServedApp } from './servedApp.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };
import { storedWants } from './storedWants.mjs';

const sizes = [1_000, 10_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

// In the page: the time from a tap to the paint after the figures appear.
function pageHelpers() {
  window.__figuresShownAfter = (t0) =>
    new Promise((resolve) => {
      const shown = () =>
        [
          ...document.querySelectorAll(
            '.achievements-page:not(.ion-page-hidden) .achievement-figure',
          ),
        ].length > 0;
      const done = () =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      if (shown()) return done();
      new MutationObserver((_records, observer) => {
        if (!shown()) return;
        observer.disconnect();
        done();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
}

async function timeVisits(context, count) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(
    ([wants]) => localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants)),
    [storedWants(count)],
  );
  await page.addInitScript(pageHelpers);
  await page.goto('/');
  await page.locator('.want-row').first().waitFor();
  // Let the other screens' code load, as it does soon after every start.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  const times = [];
  for (let round = 0; round < rounds; round++) {
    await page.locator('ion-menu-button').filter({ visible: true }).last().click();
    const row = page.locator('ion-menu ion-item', { hasText: en.Achievements });
    await row.waitFor();
    await page.waitForTimeout(600);
    times.push(
      await row.evaluate((item) => {
        const t0 = performance.now();
        item.click();
        return window.__figuresShownAfter(t0);
      }),
    );
    await page.waitForTimeout(800);
    await page.goBack();
    await page.locator('.wants-page, .want-row').first().waitFor();
    await page.waitForTimeout(800);
  }
  await page.close();
  return times;
}

const ms = (value) => `${Math.round(value)} ms`;

async function main() {
  await withServedApp(async (context) => {
    console.log(`Achievements screen, Chromium at ${cpuThrottling}x CPU throttling`);
    console.log(`Tap on the drawer row to the figures on screen, median (min-max) of ${rounds}`);
    for (const count of sizes) {
      const times = await timeVisits(context, count);
      const range = `${ms(Math.min(...times))}-${ms(Math.max(...times))}`;
      console.log(
        `  ${String(count).padStart(6)} wants ${ms(median(times)).padStart(8)}  (${range})`,
      );
    }
  });
}

await main();
