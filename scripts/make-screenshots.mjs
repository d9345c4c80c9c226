// Takes the web manifest's screenshots from the real app: builds it, serves the build, opens a
// list of wants in the test Chromium on a phone and on a wide screen.
// Run by hand after a change of the list's look: node scripts/make-screenshots.mjs
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium.mjs';
import { freePort, servePreview } from '../e2e/preview.mjs';

const want = (title, created, completed = '') => ({
  title,
  completed: completed ? 't' : 'f',
  creationDate: `${created}T09:30:00.000`,
  completionDate: completed && `${completed}T18:15:00.000`,
});
const wants = [
  want('I want to run 10 km without stopping', '2026-01-12'),
  want('I want to bake sourdough bread', '2026-02-03'),
  want('I want to read a book every month', '2026-02-20'),
  want('I want to visit Lisbon with friends', '2026-03-08'),
  want('I want to plant tomatoes on the balcony', '2026-03-15'),
  want('I want to learn 100 words of Italian', '2026-01-05', '2026-02-27'),
  want('I want to fix the bike brakes', '2026-02-10', '2026-02-14'),
];
// The manifest in vite.config.ts gives each picture's size in pixels.
const shots = [
  ['narrow', { ...phone, deviceScaleFactor: 2 }],
  ['wide', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: true }],
];

const dist = await mkdtemp(join(tmpdir(), 'kelvory-screenshots-'));
const server = { stop() {} };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const { url, stop } = await servePreview({ dist, port: await freePort() });
  server.stop = stop;
  await mkdir('public/screenshots', { recursive: true });
  for (const [name, device] of shots) {
    const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
    await context.addInitScript((text) => {
      localStorage.setItem('CapacitorStorage.wants', JSON.stringify(text));
    }, JSON.stringify(wants));
    const page = await context.newPage();
    await page.goto(url);
    // The list is drawn by the app itself once the painted copy of the first screen is gone.
    await page.locator('.want-row').first().waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `public/screenshots/${name}.png`, animations: 'disabled' });
    await context.close();
  }
  console.log(`wrote ${shots.length} screenshots`);
} finally {
  await browser.close();
  server.stop();
  await rm(dist, { recursive: true, force: true });
}
