import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';

/**
 * Runs `use` with a phone-sized browser context on a served production build: the one that
 * BENCH_DIST names, or one made into a temporary folder for this run. Everything is stopped after.
 */
export async function withServedApp(use) {
  let dist = process.env.BENCH_DIST;
  const ownBuild = !dist;
  if (ownBuild) {
    dist = mkdtempSync(join(tmpdir(), 'kelvory-bench-'));
    const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('The build failed');
  }
  const server = await servePreview({ dist, port: await freePort() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await use(await browser.newContext({ ...phone, baseURL: server.url }));
  } finally {
    await browser.close();
    server.stop();
    if (ownBuild) rmSync(dist, { recursive: true, force: true });
  }
}
