// Lighthouse's mobile run on the built app with 0 and 1,000 wants stored: on a first visit (the
// browser's cache and the offline worker empty) and on the return visit after it (the worker in
// control); the anchors beside it on a first visit. Each run has a browser profile of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';
import { buildAnchors } from './anchors/build.mjs';
import { printTable } from './figures.mjs';
import { goals, verdict } from './goals.mjs';
import { benchBuild } from './servedApp.mjs';
import { storedWants } from './storedWants.mjs';

const sizes = [0, 1_000];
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

const store = (page, count) =>
  page.evaluate(
    (wants) => {
      localStorage.clear();
      if (wants) localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
    },
    count === 0 ? null : storedWants(count),
  );

/** Stores the wants on the page's origin without loading the page: no file is cached. */
const seed = (port, url, count) =>
  withPage(port, async (page) => {
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await page.goto(url);
    await store(page, count);
  });

/** Opens the app until its offline worker controls it, as at every start after the first. */
const settleWorker = (port, url, count) =>
  withPage(port, async (page) => {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await store(page, count);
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
      await settleWorker(chrome.port, url, count);
      runs['return visit'] = await audit(chrome.port, url, { returnVisit, categories });
    }
    return runs;
  } finally {
    await chrome.kill();
  }
}

const metric = (lhr, id) => lhr.audits[id]?.displayValue ?? 'n/a';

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
    const rows = [];
    let appFirstVisit;
    for (const count of sizes) {
      for (const [name, url] of Object.entries(urls)) {
        const isApp = name === 'Kelvory';
        const runs = await visits(url, count, {
          returnVisit: isApp,
          categories: isApp ? ['performance', 'accessibility', 'best-practices', 'seo'] : undefined,
        });
        for (const [visit, lhr] of Object.entries(runs)) {
          const score = Math.round(lhr.categories.performance.score * 100);
          const goal = goals.lighthouse[count];
          rows.push([
            name,
            count.toLocaleString('en-US'),
            visit,
            String(score),
            ...['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'].map(
              (id) => metric(lhr, id),
            ),
            metric(lhr, 'cumulative-layout-shift'),
            isApp ? `at least ${goal}: ${verdict(score >= goal)}` : '',
          ]);
        }
        if (isApp && count === 0) appFirstVisit = runs['first visit'];
      }
    }
    console.log('Lighthouse, mobile preset (its own simulated phone and network), one run each');
    printTable([
      ['page', 'wants', 'visit', 'Performance', 'FCP', 'LCP', 'TBT', 'CLS', 'goal'],
      ...rows,
    ]);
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
