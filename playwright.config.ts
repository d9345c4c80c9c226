import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from './e2e/chromium.mjs';
import { freePort } from './e2e/preview.mjs';
import { testBuild } from './scripts/buildFolders.mjs';

// Several builds can be tested side by side: each names its own build folder (E2E_DIST) and
// results, and takes a port of its own. The workers read the config again: they inherit the
// runner's port.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUT ?? 'test-results',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 8),
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    ...phone,
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite preview --outDir ${testBuild} --port ${port} --strictPort --bypass-lock`,
    port,
    // A server already on the port is someone else's (a running app, another build): never test it.
    reuseExistingServer: false,
  },
});
