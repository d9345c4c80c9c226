// What the first screen loads (the scripts and styles index.html names), gzip, with the sources
// that fill each script by their share of it, then the size budgets of sizeBudget.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchBuild } from './servedApp.mjs';
import { verdict } from './goals.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function printFirstScreen(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  console.log('What the first screen loads, gzip; in each script, its sources by their share:');
  for (const file of files) {
    const code = readFileSync(join(dist, file));
    const size = gzipSync(code).length;
    console.log(`  ${kb(size).padStart(9)}  ${file}`);
    if (!file.endsWith('.js')) continue;
    const map = join(dist, `${file}.map`);
    // A script built apart from the bundle (the first paint's) has no source map.
    if (existsSync(map)) console.log(largestSources(map, code, size).join('\n'));
    else console.log(`  ${''.padStart(15)}  (no source map)`);
  }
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
  printFirstScreen(build.dist);
  // The budgets and their check are sizeBudget.mjs's own; its exit status says whether all hold.
  console.log('\nSize budgets (bench/sizeBudget.mjs):');
  const check = spawnSync('node', ['bench/sizeBudget.mjs', build.dist], { encoding: 'utf8' });
  process.stdout.write(check.stdout + check.stderr);
  console.log(`every budget held: ${verdict(check.status === 0)}`);
} finally {
  build.remove();
}
