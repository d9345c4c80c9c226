// Every touch of the wants list as a person makes it (real touch through CDP, long presses for a
// drag), timed by Event Timing from the touch to the next paint, with the longest task in the
// window after it; Chromium in phone emulation at the benches' CPU slow-down, with 0, 1,000 and
// 10,000 wants stored. Arguments name the list sizes to run (`node bench/touch.bench.mjs 10000`).
import { msSpread, median, printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { cpuThrottling, withServedApp } from './servedApp.mjs';
import { timeOnList, wantsListTouches } from './wantsListTouches.mjs';

const sizes = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [0, 1_000, 10_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

async function main() {
  await withServedApp(async (context) => {
    const figures = {};
    for (const count of sizes) {
      figures[count] = await timeOnList(context, count, wantsListTouches, rounds);
    }
    const { touch, longTaskAfterTouch } = goals;
    console.log(
      `Touches on the wants list, Chromium at ${cpuThrottling}x CPU, phone; median (lowest-highest) of ${rounds} rounds, met by the median; 0: under 16 ms (the least Event Timing reports), no task over 50 ms`,
    );
    const rows = [];
    for (const name of figures[sizes[0]].keys()) {
      for (const count of sizes) {
        const samples = figures[count].get(name);
        const paints = samples.map((s) => s.paint);
        const tasks = samples.map((s) => s.task);
        const what = `${name}, ${count.toLocaleString('en-US')} wants`;
        rows.push([
          name,
          count.toLocaleString('en-US'),
          msSpread(paints),
          `${touch.text}: ${verdict(median(paints) <= touch.ms, { goal: `touch ${touch.text}`, what })}`,
          msSpread(tasks),
          `${longTaskAfterTouch.text}: ${verdict(median(tasks) <= longTaskAfterTouch.ms, { goal: `touch: ${longTaskAfterTouch.text}`, what })}`,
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
