// Runs the flows in Chromium, Firefox and WebKit side by side, each in a process of its own.
// node e2e-engines/run.mjs [engine...]; the build to test is the test build (scripts/buildFolders.mjs).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { testBuild } from '../scripts/buildFolders.mjs';
import { needs } from './drivers.mjs';

const engines = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(needs);
const out = `${process.env.E2E_OUT ?? 'test-results'}/engines`;
// Far above a run's length on a loaded machine: a hung driver must not hang the whole suite.
const limitMs = 6 * 60_000;

const unknown = engines.filter((name) => !needs[name]);
if (unknown.length)
  fail(`Unknown engine ${unknown.join(', ')}: choose from ${Object.keys(needs)}.`);
if (!existsSync(`${testBuild}/index.html`)) {
  fail(`No build in ${testBuild}/: run "npx vite build --mode test" first.`);
}

const missing = new Set();
for (const name of engines) {
  for (const need of needs[name]) {
    let path;
    try {
      path = need.path();
    } catch {
      path = undefined;
    }
    if (!path || !existsSync(path)) missing.add(need.pkg);
  }
}
if (missing.size) {
  const list = [...missing].join(' ');
  fail(
    `The engines' suite needs Debian packages this machine lacks: ${list}.\n` +
      `Install them with: sudo apt-get install -y --no-install-recommends ${list}\n` +
      '(.ci/run installs them on a fresh machine.)',
  );
}

const started = Date.now();
const results = await Promise.all(engines.map(runEngine));
const seconds = ((Date.now() - started) / 1000).toFixed(0);
const failed = results.filter((r) => r.code !== 0);
console.log(
  `\nEngines: ${results.map((r) => `${r.name} ${r.code === 0 ? 'passed' : 'FAILED'} (${r.seconds} s)`).join(', ')}; ${seconds} s in all.`,
);
process.exit(failed.length ? 1 : 0);

function runEngine(name) {
  return new Promise((resolve) => {
    const begun = Date.now();
    const child = spawn(
      process.execPath,
      [fileURLToPath(new URL('engine.mjs', import.meta.url)), name, testBuild, out],
      // A group of its own, so that a stop reaches the X server, driver and browsers it started.
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    const tag = `[${name}]`.padEnd(11);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => console.log(`${tag}${line}`));
    }
    const stop = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group has gone already.
      }
    };
    const timer = setTimeout(() => {
      console.log(`${tag}✗ took longer than ${limitMs / 60_000} minutes: stopped`);
      // puppeteer closes its browsers on SIGTERM; whatever is left is killed.
      stop('SIGTERM');
      setTimeout(() => stop('SIGKILL'), 5_000).unref();
    }, limitMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ name, code: code ?? signal, seconds: ((Date.now() - begun) / 1000).toFixed(0) });
    });
  });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
