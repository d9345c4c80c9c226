// The first screen side by side with two anchors built here: a static HTML page of the same
// screen (bench/anchors/staticPage.html) and a minimal Ionic React page of it
// (bench/anchors/minimalIonic). Chromium in phone emulation at 4x CPU throttling; the three pages
// are opened in turn, in a rotating order, and each figure is the median of the rounds with its
// spread (lowest to highest). Also Lighthouse (mobile) on each, and the first screen's JS+CSS.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';
import { storedWants } from './storedWants.mjs';

const throttling = 4;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const sizes = [0, 1_000, 10_000];
const work = mkdtempSync(join(tmpdir(), 'kelvory-first-screen-'));

/** The three builds, each in a folder of its own. */
async function buildAll() {
  const app = join(work, 'app');
  const appBuild = spawnSync('npx', ['vite', 'build', '--outDir', app, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (appBuild.status !== 0) throw new Error('The app did not build');

  const staticPage = join(work, 'static');
  mkdirSync(staticPage);
  copyFileSync('bench/anchors/staticPage.html', join(staticPage, 'index.html'));

  const ionic = join(work, 'ionic');
  await build({
    configFile: false,
    logLevel: 'silent',
    root: 'bench/anchors/minimalIonic',
    plugins: [react()],
    build: {
      outDir: ionic,
      emptyOutDir: true,
      target: 'es2022',
      // As the app is built: Ionic declares no side effects, so nothing of it would be dropped.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id) =>
            !/node_modules[\\/](@ionic[\\/](core|react)|ionicons|@stencil)[\\/].*\.js$/.test(id),
        },
      },
    },
  });
  return { app, static: staticPage, ionic };
}

/** The gzip size of the scripts and styles a built page names. */
function firstScreenBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  let bytes = gzipSync(html).length;
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, file))).length;
  return bytes;
}

// In the page: when rows (or, for an empty list, the title bar) are first painted, and when the
// app's own screen is in front with its rows, each taken after the frame that shows it.
function pageProbe() {
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
  const whenSeen = (test) =>
    new Promise((resolve) => {
      const check = () => {
        if (!test()) return false;
        afterFrame().then(resolve);
        return true;
      };
      if (check()) return;
      new MutationObserver((_records, observer) => {
        if (check()) observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
  const shown =
    '.first-paint-row, .first-paint-placeholder, .want-row, .wants-placeholder, .row, .placeholder, ion-content h1';
  window.__shown = whenSeen(() => document.querySelector(shown));
  // The static page is interactive when shown; the app when its copy has given way.
  window.__interactive = whenSeen(
    () =>
      !document.getElementById('first-paint') &&
      document.querySelector(
        '#root .want-row, #root .wants-placeholder, .row, .placeholder, ion-content h1',
      ),
  );
}

async function timeOpening(context, url, count) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.addInitScript(
    ([wants]) => {
      localStorage.clear();
      if (wants !== null) localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
      localStorage.setItem('CapacitorStorage.addPrefixToWants', 'false');
    },
    [count === 0 ? null : storedWants(count)],
  );
  await page.addInitScript(pageProbe);
  await page.goto(url);
  const [shown, interactive] = await page.evaluate(() =>
    Promise.all([window.__shown, window.__interactive]),
  );
  await page.close();
  return { shown, interactive };
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const spread = (list) => `${Math.round(Math.min(...list))}-${Math.round(Math.max(...list))}`;
const figure = (list) => `${Math.round(median(list))} ms (${spread(list)})`;

async function openingTimes(servers) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const names = Object.keys(servers);
  const times = {};
  try {
    const context = await browser.newContext(phone);
    for (let round = 0; round < rounds; round++) {
      for (const count of sizes) {
        // A rotating order, so that no page always comes first or after the same one.
        for (let i = 0; i < names.length; i++) {
          const name = names[(i + round) % names.length];
          const { shown, interactive } = await timeOpening(context, servers[name].url, count);
          const entry = ((times[count] ??= {})[name] ??= { shown: [], interactive: [] });
          entry.shown.push(shown);
          entry.interactive.push(interactive);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** Lighthouse's mobile run on a page, with the stored list seeded first; the scores and figures. */
async function lighthouseOf(url, count) {
  const profile = mkdtempSync(join(work, 'profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.evaluate(
      (wants) => {
        localStorage.clear();
        if (wants !== null) localStorage.setItem('CapacitorStorage.wants', JSON.stringify(wants));
      },
      count === 0 ? null : storedWants(count),
    );
    await page.close();
    await browser.close();
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  const dists = await buildAll();
  const servers = {};
  try {
    for (const [name, dist] of Object.entries(dists)) {
      servers[name] = await servePreview({ dist, port: await freePort() });
    }
    const times = await openingTimes(servers);
    const goal = (app, anchor) => (app <= 2 * anchor ? 'met' : 'not met');
    const ratio = (app, anchor) => `${(app / anchor).toFixed(2)}x`;
    console.log(
      `First screen, Chromium at ${throttling}x CPU throttling, median (lowest-highest) of ${rounds} interleaved runs`,
    );
    console.log('what | Kelvory | static page | minimal Ionic | app / static | goal <= 2x static');
    for (const count of sizes) {
      const { app, static: plain, ionic } = times[count];
      const label = count === 0 ? 'first screen shown, empty list' : `first rows shown, ${count}`;
      console.log(
        `${label} | ${figure(app.shown)} | ${figure(plain.shown)} | ${figure(ionic.shown)} | ${ratio(median(app.shown), median(plain.shown))} | ${goal(median(app.shown), median(plain.shown))}`,
      );
      console.log(
        `${count === 0 ? 'interactive, empty list' : `interactive, ${count}`} | ${figure(app.interactive)} | ${figure(plain.interactive)} | ${figure(ionic.interactive)} | ${ratio(median(app.interactive), median(plain.interactive))} | ${goal(median(app.interactive), median(plain.interactive))}`,
      );
    }

    console.log('\nLighthouse mobile Performance (score; FCP, TBT, CLS), one run each');
    for (const count of [0, 1_000]) {
      const cells = [];
      for (const name of ['app', 'static', 'ionic']) {
        const r = await lighthouseOf(servers[name].url, count);
        cells.push(
          `${name} ${r.score} (FCP ${Math.round(r.fcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)})`,
        );
      }
      const target = count === 0 ? 'goal 100' : 'goal >= 98';
      console.log(`${count === 0 ? 'empty' : `${count} wants`} | ${cells.join(' | ')} | ${target}`);
    }

    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
    const appBytes = firstScreenBytes(dists.app);
    console.log(
      `\nFirst screen HTML+JS+CSS, gzip | Kelvory ${kb(appBytes)} | minimal Ionic ${kb(firstScreenBytes(dists.ionic))} | static page ${kb(firstScreenBytes(dists.static))} | goal <= 150 KB: ${appBytes <= 150 * 1024 ? 'met' : 'not met'}`,
    );
  } finally {
    for (const server of Object.values(servers)) server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
