// The size budgets of the first screen and of its first-paint script, and the check that holds
// the build to them. `npm test` runs the check on the build it has just made;
// `node bench/sizeBudget.mjs [dist]` runs it on any build. Sizes are those a server sends: the
// build's own gzip and brotli copies of each file (compressed here the same way where one has
// none).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { testBuild } from '../scripts/buildFolders.mjs';

/**
 * The most the first screen may weigh, gzip, in KB: index.html and every script, style and icon
 * it names, the first-paint script included (187.5 today). A start also fetches, before it is
 * interactive, what the app loads on its way to the rows and what it preloads once they show:
 * `npm run bench -- size` counts those in a real start; they depend on its timing, which a budget
 * checked without a browser cannot. Lowered as the size falls; never above 190.
 */
export const firstScreenBudgetKb = 188;

/**
 * The most the first-paint script may weigh, gzip, in KB: it shares the app's rules for reading
 * the list (6.0 today), and every KB of it is read before anything is painted.
 */
export const firstPaintBudgetKb = 6;

/** The bytes a server sends of the build's file, gzip and brotli, and its own length. */
export function servedSize(dist, file) {
  const path = join(dist, file);
  const content = readFileSync(path);
  const copy = (suffix, compress) =>
    existsSync(`${path}${suffix}`) ? readFileSync(`${path}${suffix}`).length : compress().length;
  return {
    raw: content.length,
    gzip: copy('.gz', () => gzipSync(content, { level: 9 })),
    brotli: copy('.br', () =>
      brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
    ),
  };
}

/** index.html and the files it names that every start loads: scripts, styles, the icon. */
export function firstScreenFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const named = tags
    .filter(
      (tag) => tag.startsWith('<script') || /rel="(?:stylesheet|modulepreload|icon)"/.test(tag),
    )
    .map((tag) => /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1])
    .filter((file) => file && !/^[a-z]+:/.test(file));
  return ['index.html', ...new Set(named)];
}

/** The first screen's files with their sizes, and their sums. */
export function firstScreenSize(dist) {
  const files = firstScreenFiles(dist).map((file) => ({ file, ...servedSize(dist, file) }));
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return { files, gzip: sum('gzip'), brotli: sum('brotli') };
}

/** The first-paint script a build's index.html names. */
export function firstPaintFile(dist) {
  const file = firstScreenFiles(dist).find((name) => /^assets\/first-paint-[^/]+\.js$/.test(name));
  if (!file) throw new Error(`No first-paint script in ${dist}/index.html`);
  return file;
}

/** KB with one decimal. */
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? testBuild;
  const screen = firstScreenSize(dist);
  const within = screen.gzip <= firstScreenBudgetKb * 1024;
  console.log(
    `First screen (${screen.files.length} files, first paint included): gzip ${kb(screen.gzip)}, brotli ${kb(screen.brotli)}; ${within ? 'within' : 'OVER'} the budget of ${firstScreenBudgetKb} KB gzip (${dist})`,
  );
  if (!within) process.exitCode = 1;
  const paint = servedSize(dist, firstPaintFile(dist));
  const paintWithin = paint.gzip <= firstPaintBudgetKb * 1024;
  console.log(
    `First paint: gzip ${kb(paint.gzip)}, brotli ${kb(paint.brotli)}; ${paintWithin ? 'within' : 'OVER'} the budget of ${firstPaintBudgetKb} KB gzip (${dist})`,
  );
  if (!paintWithin) process.exitCode = 1;
}
