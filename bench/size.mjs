// What a start fetches before it is interactive, as a person meets it: real first visits (at the
// benches' CPU slow-down, the list stored from a blank page of the origin) record every file the
// page fetched until a tap on the filter is answered; each is counted at the size a server sends
// (the build's gzip and brotli copies). Then the sources that fill the entry script by their
// share of it, and the size budgets of sizeBudget.mjs, which `npm test` holds the build to.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';
import { median, printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { benchBuild, cpuThrottling } from './servedApp.mjs';
import { firstScreenFiles, kb, servedSize } from './sizeBudget.mjs';
import { pages, timeStart } from './startTiming.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const sizes = [0, 1_000];

/** The build's file an address of the served build stands for. */
const fileOf = (url) => {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
  return path === '' ? 'index.html' : path;
};

/** The files of each start, by the wants stored: `{ file, beforeRows }` lists, one a round. */
async function fetchedByStarts(dist) {
  const server = await servePreview({ dist, port: await freePort() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const starts = {};
  try {
    for (const count of sizes) {
      starts[count] = [];
      for (let round = 0; round < rounds; round++) {
        const context = await browser.newContext(phone);
        const start = await timeStart(context, server.url, pages.Kelvory, count);
        await context.close();
        starts[count].push(
          start.fetched
            .filter(({ url }) => url.startsWith(server.url))
            .map(({ url, at }) => ({ file: fileOf(url), beforeRows: at <= start.ownRows })),
        );
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return starts;
}

function printFetched(dist, starts) {
  const served = new Map();
  const size = (file) => {
    if (!served.has(file)) {
      served.set(
        file,
        existsSync(join(dist, file)) ? servedSize(dist, file) : { gzip: 0, brotli: 0 },
      );
    }
    return served.get(file);
  };
  const listed = new Set(firstScreenFiles(dist));
  console.log(
    `What a first visit fetches before it is interactive, Chromium at ${cpuThrottling}x CPU, phone, ${rounds} starts each; sizes as served`,
  );
  const totals = [];
  for (const count of sizes) {
    const runs = starts[count];
    const files = new Map();
    for (const run of runs) {
      for (const { file, beforeRows } of run) {
        const seen = files.get(file) ?? { runs: 0, beforeRows: 0 };
        seen.runs++;
        if (beforeRows) seen.beforeRows++;
        files.set(file, seen);
      }
    }
    const sum = (run, key, which = () => true) =>
      run.filter(which).reduce((total, { file }) => total + size(file)[key], 0);
    const gzip = runs.map((run) => sum(run, 'gzip'));
    const brotli = runs.map((run) => sum(run, 'brotli'));
    const beforeRows = runs.map((run) => sum(run, 'gzip', (fetch) => fetch.beforeRows));
    totals.push({ count, gzip, brotli, beforeRows });
    console.log(`\n${count.toLocaleString('en-US')} wants stored:`);
    printTable([
      ['file', 'gzip', 'brotli', 'fetched in', 'before the rows showed in', 'named by index.html'],
      ...[...files]
        .sort(([a], [b]) => size(b).gzip - size(a).gzip || a.localeCompare(b))
        .map(([file, seen]) => [
          file,
          kb(size(file).gzip),
          kb(size(file).brotli),
          `${seen.runs} of ${runs.length}`,
          `${seen.beforeRows} of ${runs.length}`,
          listed.has(file) ? 'yes' : '',
        ]),
    ]);
  }
  const spread = (list) =>
    `${kb(median(list))} (${(Math.min(...list) / 1024).toFixed(1)}-${(Math.max(...list) / 1024).toFixed(1)})`;
  console.log('\nEverything fetched before interactive, median (lowest-highest) of the starts:');
  printTable([
    ['wants', 'gzip', 'brotli', 'gzip, before the rows showed', 'goal'],
    ...totals.map(({ count, gzip, brotli, beforeRows }) => [
      count.toLocaleString('en-US'),
      spread(gzip),
      spread(brotli),
      spread(beforeRows),
      `${goals.firstScreen.text}: ${verdict(median(gzip) <= goals.firstScreen.kb * 1024, {
        goal: `first screen ${goals.firstScreen.text}`,
        what: `${count.toLocaleString('en-US')} wants`,
      })}`,
    ]),
  ]);
}

/** The sources that fill the entry script, largest first. */
function printEntrySources(dist) {
  const entry = firstScreenFiles(dist).find(
    (file) => file.endsWith('.js') && existsSync(join(dist, `${file}.map`)),
  );
  if (!entry) return;
  const code = readFileSync(join(dist, entry));
  console.log(`\nThe entry script ${entry}, its sources by their share of its gzip size:`);
  console.log(
    largestSources(join(dist, `${entry}.map`), code, servedSize(dist, entry).gzip).join('\n'),
  );
}

/** The sources filling a built script, from its source map, largest first, as gzip estimates. */
function largestSources(mapFile, code, gzipSize, count = 25) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const bytes = new Map();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let previous;
    let column = 0;
    for (const segment of line.split(',').filter(Boolean)) {
      const [columnDelta, sourceDelta] = decodeVlq(segment);
      column += columnDelta;
      if (previous?.source !== undefined) {
        bytes.set(previous.source, (bytes.get(previous.source) ?? 0) + column - previous.column);
      }
      if (sourceDelta !== undefined) source += sourceDelta;
      previous = { column, source: sourceDelta === undefined ? undefined : source };
    }
  }
  const share = gzipSize / code.toString('utf8').length;
  return [...bytes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([index, n]) => {
      const path = relative('.', resolve(dirname(mapFile), map.sources[index] ?? '?'));
      const name = path.replace(/^.*node_modules\//, '');
      return `  ${kb(n * share).padStart(15)}  ${name}${elementsOf(name)}`;
    });
}

/** The elements an Ionic shared chunk (`p-….js`, named by hash) defines, to tell what it is. */
function elementsOf(name) {
  if (!/^@ionic\/core\/components\/p-/.test(name)) return '';
  const code = readFileSync(`node_modules/${name}`, 'utf8');
  const tags = [...code.matchAll(/\[\d+,"(ion-[a-z-]+)"/g)].map((m) => m[1]);
  if (tags.length) return ` (${tags.join(', ')})`;
  return code.includes('__registerHost') ? ' (component runtime)' : '';
}

/** One source-map segment: base64 VLQ numbers, the first two the column and source deltas. */
function decodeVlq(segment) {
  const numbers = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

const build = benchBuild();
try {
  printFetched(build.dist, await fetchedByStarts(build.dist));
  printEntrySources(build.dist);
  // The budgets and their check are sizeBudget.mjs's own; its exit status says whether all hold.
  console.log('\nSize budgets (bench/sizeBudget.mjs):');
  const check = spawnSync('node', ['bench/sizeBudget.mjs', build.dist], { encoding: 'utf8' });
  process.stdout.write(check.stdout + check.stderr);
  console.log(
    `every budget held: ${verdict(check.status === 0, { goal: 'size budgets of npm test held', what: 'the bench build' })}`,
  );
} finally {
  build.remove();
}
