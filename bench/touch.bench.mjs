// Every touch of the wants list as a person makes it (real touch through CDP, long presses for a
// drag), timed by Event Timing from the touch to the next paint, with the longest task in the
// window after it; Chromium in phone emulation at the benches' CPU slow-down, with 0, 1,000 and
// 10,000 wants stored. Arguments name the list sizes to run (`node bench/touch.bench.mjs 10000`).
import { msSpread, median, printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { recordTiming, untilQuiet } from './inputTiming.mjs';
import { cpuThrottling, throttled, withServedApp } from './servedApp.mjs';
import { storedWants } from './storedWants.mjs';
import { searchKeyTouch, wantsListApp, wantsListTouches } from './wantsListTouches.mjs';

const sizes = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [0, 1_000, 10_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

/** Opens the list with `count` wants stored, and times every touch of `rounds` rounds on it. */
async function touchFigures(context, count) {
  const page = await context.newPage();
  const cdp = await throttled(page);
  await page.addInitScript(
    ([wants]) => {
      // Seeded once: a reload keeps what the touches have changed.
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.clear();
      if (wants) localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
    },
    [count === 0 ? null : storedWants(count)],
  );
  await page.addInitScript(recordTiming);
  await page.goto('/');
  const app = wantsListApp(page, cdp);
  await app.filterButton.waitFor();
  await untilQuiet(page, 1000);
  for (let round = 0; round < rounds; round++) {
    for (const touches of wantsListTouches) await touches(app);
  }
  await page.close();
  return app.figures;
}

async function main() {
  await withServedApp(async (context) => {
    const figures = {};
    for (const count of sizes) figures[count] = await touchFigures(context, count);
    const { touch, longTaskAfterTouch } = goals;
    console.log(
      `Touches on the wants list, Chromium at ${cpuThrottling}x CPU, phone; median (lowest-highest) of ${rounds} rounds, met by the median; 0: under 16 ms (the least Event Timing reports), no task over 50 ms`,
    );
    const rows = [];
    for (const name of figures[sizes[0]].keys()) {
      const paintGoal = name === searchKeyTouch ? goals.searchKey : touch;
      for (const count of sizes) {
        const samples = figures[count].get(name);
        const paints = samples.map((s) => s.paint);
        const tasks = samples.map((s) => s.task);
        rows.push([
          name,
          count.toLocaleString('en-US'),
          msSpread(paints),
          `${paintGoal.text}: ${verdict(median(paints) <= paintGoal.ms)}`,
          msSpread(tasks),
          `${longTaskAfterTouch.text}: ${verdict(median(tasks) <= longTaskAfterTouch.ms)}`,
        ]);
      }
    }
    printTable([
      ['touch', 'wants', 'input to next paint', 'goal', 'longest task after', 'goal'],
      ...rows,
    ]);
  });
}

await main();
