// The size budgets of the first screen and of its first-paint script, and the check that holds
// the build to them. `npm test` runs the check on the build it has just made;
// `node bench/sizeBudget.mjs [dist]` runs it on any build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { testBuild } from '../scripts/buildFolders.mjs';

/**
 * The most the first screen's scripts and styles may weigh together, gzip, in KB, the first-paint
 * script apart (181.4 today). What the first screen does not show (dialogs, the drawer's rows,
 * the rows' drag, the other screens) loads after it; the framework code that the first screen
 * runs stands in the way of less.
 */
export const firstScreenBudgetKb = 190;

/**
 * The most the first-paint script may weigh, gzip, in KB: it shares the app's rules for reading
 * the list (5.6 today), and every KB of it is read before anything is painted.
 */
export const firstPaintBudgetKb = 6;

/** The gzip bytes of the first-paint script a build's index.html names. */
export function firstPaintBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const file = /src="\/?(assets\/first-paint-[^"]+\.js)"/.exec(html)?.[1];
  if (!file) throw new Error(`No first-paint script in ${dist}/index.html`);
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** The gzip bytes of the scripts and of the styles a build's index.html names, but the first paint. */
export function firstScreenBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/(?!first-paint-)[^"]+\.(?:js|css))"/g)].map(
      (m) => m[1],
    ),
  );
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? testBuild;
  const { js, css } = firstScreenBytes(dist);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const total = js + css;
  const verdict = total <= firstScreenBudgetKb * 1024 ? 'within' : 'OVER';
  console.log(
    `First screen, gzip: JS ${kb(js)} + CSS ${kb(css)} = ${kb(total)}, ${verdict} the budget of ${firstScreenBudgetKb} KB (${dist})`,
  );
  if (verdict === 'OVER') process.exitCode = 1;
  const paint = firstPaintBytes(dist);
  const paintVerdict = paint <= firstPaintBudgetKb * 1024 ? 'within' : 'OVER';
  console.log(
    `First paint, gzip: ${kb(paint)}, ${paintVerdict} the budget of ${firstPaintBudgetKb} KB (${dist})`,
  );
  if (paintVerdict === 'OVER') process.exitCode = 1;
}
