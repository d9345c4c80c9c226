// The start of the app beside its anchors (bench/anchors): a static HTML page of the same screen,
// a minimal Ionic React page of it, and the list as plain React with Ionic loaded after its first
// rows. Chromium in phone emulation at the benches' CPU slow-down; the pages take turns in a
// rotating order, round after round, and each figure is the median of the rounds. What a start's
// figures are: startTiming.mjs.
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
import { pages, timeStart } from './startTiming.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

/** The starts measured: a first visit has nothing in the browser's cache, a return visit all. */
const starts = [
  { name: 'first visit, empty list', count: 0, firstVisit: true },
  { name: 'return visit, empty list', count: 0 },
  { name: 'return visit, 1,000 wants', count: 1_000 },
  { name: 'return visit, 10,000 wants', count: 10_000 },
];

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
  try {
    const returning = await browser.newContext(phone);
    // Each page once, unmeasured, so that a return visit finds its files cached.
    for (const name of names) await timeStart(returning, servers[name], pages[name], 0);
    for (let round = 0; round < rounds; round++) {
      for (const [i, { count, firstVisit }] of starts.entries()) {
        // A rotating order, so that no page always comes first or after the same one.
        for (let turn = 0; turn < names.length; turn++) {
          const name = names[(turn + round) % names.length];
          const context = firstVisit ? await browser.newContext(phone) : returning;
          const start = await timeStart(context, servers[name], pages[name], count);
          if (firstVisit) await context.close();
          for (const [key, value] of Object.entries(start))
            (times[i][name][key] ??= []).push(value);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return times;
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
    const times = await startTimes(servers);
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
          `${goal.text}: ${verdict(ratio('Kelvory') <= goal.ratio)}`,
        ]);
      }
    }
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
  } finally {
    for (const stop of stops) stop();
    app.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
