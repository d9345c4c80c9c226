// Lighthouse's mobile run on the built app with 0 and 1,000 wants stored: on a first visit (the
// browser's cache and the offline worker empty) and on the return visit after it (the worker in
// control); the anchors beside it on a first visit. Each run has a browser profile of its own,
// and every list is stored from a blank page of the origin before the audit; the pages take
// turns, round after round, and each figure is the median of the rounds with its spread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';
import { buildAnchors } from './anchors/build.mjs';
import { median, printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { benchBuild } from './servedApp.mjs';
import { seed as seedStart, startEntries } from './startTiming.mjs';

const sizes = [0, 1_000];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const work = mkdtempSync(join(tmpdir(), 'kelvory-lighthouse-'));

/** Runs `use` with a page of a browser that Lighthouse can drive on `port`. */
async function withPage(port, use) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await use(page);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Stores the wants on the page's origin from a blank page of it: nothing of the app runs. */
async function seed(port, url, count) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    await seedStart(browser.contexts()[0], url, startEntries(count));
  } finally {
    await browser.close();
  }
}

/** Opens the app until its offline worker controls it, as at every start after the first. */
const settleWorker = (port, url) =>
  withPage(port, async (page) => {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
  });

async function audit(port, url, { returnVisit = false, categories = ['performance'] } = {}) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    // Lighthouse's reset empties the cache and removes the worker, and keeps localStorage.
    disableStorageReset: returnVisit,
  });
  return lhr;
}

/** The first visit and, when asked, the return visit after it, in one fresh browser. */
async function visits(url, count, { returnVisit, categories }) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: mkdtempSync(join(work, 'profile-')),
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await seed(chrome.port, url, count);
    const runs = { 'first visit': await audit(chrome.port, url, { categories }) };
    if (returnVisit) {
      await settleWorker(chrome.port, url);
      // The app's own start may have written to the store: the list is stored as at the first visit.
      await seed(chrome.port, url, count);
      runs['return visit'] = await audit(chrome.port, url, { returnVisit, categories });
    }
    return runs;
  } finally {
    await chrome.kill();
  }
}

/** The audits that keep each category below 100, one line each. */
const shortfalls = (lhr) =>
  Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map(
        (ref) =>
          `  ${category.title}: ${lhr.audits[ref.id].title} (${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score})`,
      ),
  );

async function main() {
  const app = benchBuild();
  const stops = [];
  try {
    const anchors = await buildAnchors(join(work, 'anchors'));
    const dists = {
      Kelvory: app.dist,
      'static page': anchors.static,
      'minimal Ionic': anchors.ionic,
      'plain React': anchors.react,
    };
    const urls = {};
    for (const [name, dist] of Object.entries(dists)) {
      const server = await servePreview({ dist, port: await freePort() });
      stops.push(server.stop);
      urls[name] = server.url;
    }
    // Audits by wants stored, page and visit, one a round.
    const audits = {};
    for (let round = 0; round < rounds; round++) {
      for (const count of sizes) {
        const names = Object.keys(urls);
        for (let turn = 0; turn < names.length; turn++) {
          const name = names[(turn + round) % names.length];
          const isApp = name === 'Kelvory';
          const runs = await visits(urls[name], count, {
            returnVisit: isApp,
            categories:
              isApp && round === 0
                ? ['performance', 'accessibility', 'best-practices', 'seo']
                : undefined,
          });
          for (const [visit, lhr] of Object.entries(runs)) {
            ((audits[count] ??= {})[`${name}, ${visit}`] ??= []).push(lhr);
          }
        }
      }
    }
    // The unit once, after the median and the spread.
    const spread = (list, format, unit = '') =>
      `${format(median(list))} (${format(Math.min(...list))}-${format(Math.max(...list))})${unit}`;
    const metrics = [
      ['first-contentful-paint', (v) => (v / 1000).toFixed(2), ' s'],
      ['largest-contentful-paint', (v) => (v / 1000).toFixed(2), ' s'],
      ['total-blocking-time', (v) => String(Math.round(v)), ' ms'],
      ['cumulative-layout-shift', (v) => v.toFixed(3)],
    ];
    const numeric = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;
    const rows = [];
    for (const count of sizes) {
      const staticLcp = median(
        audits[count]['static page, first visit'].map((lhr) =>
          numeric(lhr, 'largest-contentful-paint'),
        ),
      );
      for (const [run, lhrs] of Object.entries(audits[count])) {
        const scores = lhrs.map((lhr) => Math.round(lhr.categories.performance.score * 100));
        const lcpRatio =
          median(lhrs.map((lhr) => numeric(lhr, 'largest-contentful-paint'))) / staticLcp;
        // The goals are the app's first visit's; its return visit is shown beside them.
        const judged = run === 'Kelvory, first visit';
        const what = `${count.toLocaleString('en-US')} wants`;
        const goal = goals.lighthouse[count];
        rows.push([
          run,
          count.toLocaleString('en-US'),
          spread(scores, String),
          ...metrics.map(([id, format, unit]) =>
            spread(
              lhrs.map((lhr) => numeric(lhr, id)),
              format,
              unit,
            ),
          ),
          `${lcpRatio.toFixed(2)}x`,
          judged
            ? `score at least ${goal}: ${verdict(median(scores) >= goal, { goal: `Lighthouse first visit, score at least ${goal} at ${what}`, what })}; ${goals.lcp.text}: ${verdict(lcpRatio <= goals.lcp.ratio, { goal: `Lighthouse first visit, ${goals.lcp.text}`, what })}`
            : '',
        ]);
      }
    }
    console.log(
      `Lighthouse, mobile preset (its own simulated phone and network), median (lowest-highest) of ${rounds} runs each`,
    );
    printTable([
      ['page, visit', 'wants', 'Performance', 'FCP', 'LCP', 'TBT', 'CLS', 'LCP / static', 'goal'],
      ...rows,
    ]);
    const appFirstVisit = audits[0]['Kelvory, first visit'][0];
    const { categories } = appFirstVisit;
    console.log(
      `\nKelvory, first visit, empty list: ${Object.values(categories)
        .map((category) => `${category.title} ${Math.round(category.score * 100)}`)
        .join(', ')}`,
    );
    const below = shortfalls(appFirstVisit);
    if (below.length) console.log(`What keeps its scores below 100:\n${below.join('\n')}`);
  } finally {
    for (const stop of stops) stop();
    app.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
