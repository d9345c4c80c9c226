// Lighthouse (mobile preset) on the built app, with the size of what loads before the first screen.
import { spawn, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';

const port = 4400;
const dist = '/tmp/kelvory-bench-lighthouse';
const url = `http://127.0.0.1:${port}/`;

const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'ignore',
});
if (build.status !== 0) throw new Error('build failed');
const server = spawn(
  'npx',
  ['vite', 'preview', '--outDir', dist, '--port', String(port), '--strictPort', '--bypass-lock'],
  { stdio: 'ignore', detached: true },
);

try {
  await waitForServer();
  await printInitialSize();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    printReport(result.lhr);
  } finally {
    await chrome.kill();
  }
} finally {
  process.kill(-server.pid);
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('preview server did not start');
}

async function printInitialSize() {
  const html = await readFile(`${dist}/index.html`, 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  let js = 0;
  let css = 0;
  for (const file of new Set(files)) {
    const size = gzipSync(await readFile(`${dist}/${file}`)).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`initial JS ${kb(js)} gzip, initial CSS ${kb(css)} gzip, together ${kb(js + css)}`);
  console.log(
    '(scripts and styles named by index.html; Ionic components load as the screen needs them)',
  );
}

function printReport(lhr) {
  for (const category of Object.values(lhr.categories)) {
    console.log(`${category.title.padEnd(16)} ${Math.round(category.score * 100)}`);
  }
  const metric = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  console.log(
    `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`,
  );
  for (const id of ['installable-manifest', 'service-worker', 'splash-screen', 'themed-omnibox']) {
    const audit = lhr.audits[id];
    if (audit) console.log(`PWA ${id}: ${audit.score === 1 ? 'pass' : 'fail'}`);
  }
  const below = Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map(
        (ref) =>
          `  ${category.title}: ${lhr.audits[ref.id].title} (${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score})`,
      ),
  );
  if (below.length) console.log(`What keeps scores below 100:\n${below.join('\n')}`);
}
