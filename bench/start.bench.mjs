// The start of the app beside its anchors (bench/anchors): a static HTML page of the same screen,
// a minimal Ionic React page of it, and the list as plain React with Ionic loaded after its first
// rows. Chromium in phone emulation at the benches' CPU slow-down; the pages take turns in a
// rotating order, round after round, and each figure is the median of the rounds; the app with a
// PIN set takes its turn among them. Every page's list is stored from a blank page of its origin
// before it opens (startTiming.mjs, which says what a start's figures are).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';
import { buildAnchors } from './anchors/build.mjs';
import { median, msSpread, printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { benchBuild, cpuThrottling } from './servedApp.mjs';
import { pages, timeStart, unlockScreen } from './startTiming.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

/** The starts measured: a first visit has nothing in the browser's cache, a return visit all. */
const starts = [
  { name: 'first visit, empty list', count: 0, firstVisit: true },
  { name: 'return visit, empty list', count: 0 },
  { name: 'return visit, 1,000 wants', count: 1_000 },
  { name: 'return visit, 10,000 wants', count: 10_000 },
];

/** The start with a PIN set, beside the return visit of the same list. */
const pinStart = { name: 'return visit, PIN set, 1,000 wants', count: 1_000, pin: '1234' };
const pinBeside = starts.findIndex((start) => start.count === pinStart.count && !start.firstVisit);

const figures = [
  ['first screen painted', 'painted', goals.firstPaint],
  ['own rows', 'ownRows', goals.start],
  ['first input', 'firstInput', goals.start],
  ['interactive', 'interactive', goals.start],
];

async function startTimes(servers) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const names = Object.keys(pages);
  const times = starts.map(() => Object.fromEntries(names.map((name) => [name, {}])));
  const unlock = {};
  const keep = (into, start) => {
    for (const [key, value] of Object.entries(start)) (into[key] ??= []).push(value);
  };
  try {
    const returning = await browser.newContext(phone);
    // Each page once, unmeasured, so that a return visit finds its files cached.
    for (const name of names) await timeStart(returning, servers[name], pages[name], 0);
    for (let round = 0; round < rounds; round++) {
      for (const [i, { count, firstVisit }] of starts.entries()) {
        // A rotating order, so that no page always comes first or after the same one.
        const turns = i === pinBeside ? [...names, unlockScreen] : names;
        for (let turn = 0; turn < turns.length; turn++) {
          const name = turns[(turn + round) % turns.length];
          if (name === unlockScreen) {
            const start = await timeStart(
              returning,
              servers.Kelvory,
              unlockScreen,
              count,
              pinStart,
            );
            keep(unlock, start);
            continue;
          }
          const context = firstVisit ? await browser.newContext(phone) : returning;
          const start = await timeStart(context, servers[name], pages[name], count);
          if (firstVisit) await context.close();
          keep(times[i][name], start);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return { times, unlock };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelvory-start-'));
  const app = benchBuild();
  const servers = {};
  const stops = [];
  try {
    const anchors = await buildAnchors(work);
    const dists = {
      Kelvory: app.dist,
      'static page': anchors.static,
      'minimal Ionic': anchors.ionic,
      'plain React': anchors.react,
    };
    for (const [name, dist] of Object.entries(dists)) {
      const server = await servePreview({ dist, port: await freePort() });
      stops.push(server.stop);
      servers[name] = server.url;
    }
    const { times, unlock } = await startTimes(servers);
    console.log(
      `Start, Chromium at ${cpuThrottling}x CPU, phone: ms from navigation, median (lowest-highest) of ${rounds} interleaved rounds; ratios of medians to the static page's`,
    );
    const others = Object.keys(pages).filter((name) => name !== 'static page');
    const rows = [];
    for (const [i, start] of starts.entries()) {
      for (const [label, key, goal] of figures) {
        const of = (name) => times[i][name][key];
        const ratio = (name) => median(of(name)) / median(of('static page'));
        rows.push([
          start.name,
          label,
          ...Object.keys(pages).map((name) => msSpread(of(name))),
          ...others.map((name) => `${ratio(name).toFixed(1)}x`),
          `${goal.text}: ${verdict(ratio('Kelvory') <= goal.ratio, { goal: `start: ${label} ${goal.text}`, what: start.name })}`,
        ]);
      }
    }
    const staticInteractive = median(times[pinBeside]['static page'].interactive);
    const unlockRatio = median(unlock.interactive) / staticInteractive;
    rows.push([
      pinStart.name,
      'unlock screen taking keys',
      msSpread(unlock.interactive),
      ...others.map(() => ''),
      ...others.map((name) => (name === 'Kelvory' ? `${unlockRatio.toFixed(1)}x` : '')),
      `${goals.unlock.text}: ${verdict(unlockRatio <= goals.unlock.ratio, { goal: `unlock screen taking keys ${goals.unlock.text}`, what: pinStart.name })}`,
    ]);
    printTable([
      [
        'start',
        'figure',
        ...Object.keys(pages),
        ...others.map((name) => `${name} / static`),
        'goal (Kelvory)',
      ],
      ...rows,
    ]);
    const mb = (bytes) => bytes / 2 ** 20;
    console.log('\nJS heap after a forced garbage collection, once the tap is answered, MB');
    printTable([
      ['start', ...Object.keys(pages), 'goal (Kelvory)'],
      ...starts.map((start, i) => {
        const heap = mb(median(times[i].Kelvory.heap));
        const judged = start.count === goals.heap.count && !start.firstVisit;
        return [
          start.name,
          ...Object.keys(pages).map((name) => mb(median(times[i][name].heap)).toFixed(1)),
          judged
            ? `${goals.heap.text}: ${verdict(heap <= goals.heap.mb, { goal: `JS heap ${goals.heap.text}`, what: start.name })}`
            : '',
        ];
      }),
    ]);
  } finally {
    for (const stop of stops) stop();
    app.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
