// Lighthouse (mobile preset) on the built app, with the size of what loads before the first screen.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';
import { servePreview } from '../e2e/preview.mjs';

const port = 4400;
const dist = '/tmp/kelvory-bench-lighthouse';

// Hidden source maps: the page names none, so Lighthouse sees the usual build, and the size
// report can still tell which sources fill the first screen's scripts.
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--sourcemap', 'hidden'],
  { stdio: 'ignore' },
);
if (build.status !== 0) throw new Error('build failed');
const server = await servePreview({ dist, port });

try {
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
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
    });
    printReport(result.lhr);
  } finally {
    await chrome.kill();
  }
} finally {
  server.stop();
}

function kb(n) {
  return `${(n / 1024).toFixed(1)} KB`;
}

async function printInitialSize() {
  const html = await readFile(`${dist}/index.html`, 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  let js = 0;
  let css = 0;
  const rows = [];
  for (const file of new Set(files)) {
    const code = await readFile(`${dist}/${file}`);
    const size = gzipSync(code).length;
    rows.push(`  ${kb(size).padStart(9)}  ${file}`);
    if (file.endsWith('.css')) css += size;
    else js += size;
    if (file.endsWith('.js')) rows.push(...(await largestSources(file, code, size)));
  }
  console.log(`initial JS ${kb(js)} gzip, initial CSS ${kb(css)} gzip, together ${kb(js + css)}`);
  console.log(
    '(scripts and styles named by index.html; Ionic components load as the screen needs them)',
  );
  console.log(`What the first screen loads (gzip; sources by their share of the file):`);
  console.log(rows.join('\n'));
}

/** The sources filling a built script, from its source map, largest first, as gzip estimates. */
async function largestSources(file, code, gzipSize, count = 25) {
  const map = JSON.parse(await readFile(`${dist}/${file}.map`, 'utf8'));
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
      const name = (map.sources[index] ?? '?')
        .replace(/^.*node_modules\//, '')
        .replace(/^(\.\.\/)+/, '');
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
