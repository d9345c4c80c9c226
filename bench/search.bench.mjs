// The list's search as a person types into it: each key sent as a real key, timed by Event Timing
// from the key to the next paint (which shows its result: the list is narrowed within the key's
// own event), with the longest task in the window after it; Chromium in phone emulation at the
// benches' CPU slow-down, with 1,000 and 10,000 wants stored. Arguments name the list sizes.
import { msSpread, median, printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { cpuThrottling, withServedApp } from './servedApp.mjs';
import { storedWants } from './storedWants.mjs';
import { searchKeys, timeOnList } from './wantsListTouches.mjs';

const sizes = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1_000, 10_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
// Every stored title holds "number ", a tenth of them "number 1" and a hundredth "number 12".
const typed = 'number 12';

async function main() {
  await withServedApp(async (context) => {
    const figures = {};
    for (const count of sizes) {
      figures[count] = await timeOnList(context, count, [(app) => searchKeys(app, typed)], rounds);
    }
    const { searchKey, longTaskAfterTouch } = goals;
    console.log(
      `Key strokes in the list's search, Chromium at ${cpuThrottling}x CPU, phone; median (lowest-highest) of ${rounds} rounds, met by the median; 0: under 16 ms (the least Event Timing reports), no task over 50 ms`,
    );
    const rows = [];
    for (const count of sizes) {
      const titles = JSON.parse(storedWants(count)).map((want) => want.title.toLowerCase());
      for (const [text, samples] of figures[count]) {
        const paints = samples.map((s) => s.paint);
        const tasks = samples.map((s) => s.task);
        const matches = titles.filter((title) => title.includes(JSON.parse(text))).length;
        const what = `${text}, ${count.toLocaleString('en-US')} wants`;
        rows.push([
          text,
          count.toLocaleString('en-US'),
          matches.toLocaleString('en-US'),
          msSpread(paints),
          `${searchKey.text}: ${verdict(median(paints) <= searchKey.ms, { goal: `search key ${searchKey.text}`, what })}`,
          msSpread(tasks),
          `${longTaskAfterTouch.text}: ${verdict(median(tasks) <= longTaskAfterTouch.ms, { goal: `search key: ${longTaskAfterTouch.text}`, what })}`,
        ]);
      }
    }
    printTable([
      ['typed', 'wants', 'shown', 'key to next paint', 'goal', 'longest task after', 'goal'],
      ...rows,
    ]);
  });
}

await main();
