import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';

/** How much slower than this machine the benches' browser runs: a mid-range phone. */
export const cpuThrottling = 4;

/**
 * The production build the benches measure, with hidden source maps (the page names none, so it
 * loads as the usual build, and the size report can still tell what fills each script). It is the
 * folder BENCH_DIST names, built there first when it holds no build yet, so that the steps of one
 * run share one build; without BENCH_DIST, a build in a temporary folder. `remove` deletes only
 * a temporary folder.
 */
export function benchBuild() {
  const named = process.env.BENCH_DIST;
  const dist = named || mkdtempSync(join(tmpdir(), 'kelvory-bench-'));
  if (!existsSync(join(dist, 'index.html'))) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--sourcemap', 'hidden'],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (build.status !== 0) throw new Error('The app did not build');
  }
  return { dist, remove: () => named || rmSync(dist, { recursive: true, force: true }) };
}

/** A CDP session on the page, with the page's CPU slowed down as the benches measure it. */
export async function throttled(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return cdp;
}

/**
 * Runs `use` with a phone-sized browser context on the served production build, and the build's
 * address (for more contexts). Everything is stopped after.
 */
export async function withServedApp(use) {
  const build = benchBuild();
  const server = await servePreview({ dist: build.dist, port: await freePort() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await use(await browser.newContext({ ...phone, baseURL: server.url }), server.url);
  } finally {
    await browser.close();
    server.stop();
    build.remove();
  }
}
