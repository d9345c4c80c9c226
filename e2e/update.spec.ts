import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { answers, freePort, servePreview } from './preview.mjs';
import { addButton, shownTitle } from './support';
import { testBuild } from '../scripts/buildFolders.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// Release A is the build under test; release B is the same app with one text of the English
// table changed, built here, into a folder of its own.
const releaseA = testBuild;
const changedText = 'Instructions, new edition';
let releaseB: string;

// A test starts two servers and the app twice: on a busy machine that outlasts the usual budget.
test.describe.configure({ mode: 'serial', timeout: 60_000 });
test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  releaseB = await mkdtemp(join(tmpdir(), 'kelvory-release-b-'));
  await promisify(execFile)(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'test',
      '--outDir',
      releaseB,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      env: {
        ...process.env,
        KELVORY_TEST_TABLE_EDIT: JSON.stringify({ [en.Instructions]: changedText }),
      },
    },
  );
});

test.afterAll(async () => {
  if (releaseB) await rm(releaseB, { recursive: true, force: true });
});

// Every server a test started, stopped after it whether it passed or not.
let servers: { url: string; stop: () => void }[] = [];
const serve = async (dist: string, port: number) => {
  const server = await servePreview({ dist, port });
  servers.push(server);
  return server;
};
test.afterEach(() => {
  for (const server of servers) server.stop();
  servers = [];
});

/** Waits until the offline worker controls the page. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });

const drawerItems = (page: Page) => page.locator('ion-menu ion-item');
const updateSnackBar = (page: Page) =>
  page.locator('ion-toast', { hasText: en['A new version is ready'] });

/**
 * Opens release A on a port of its own, with a want half typed into the add dialog, then
 * deploys release B on the same address and lets the open page look for it.
 */
async function openAThenDeployB(page: Page) {
  const port = await freePort();
  const a = await serve(releaseA, port);
  await page.goto(a.url);
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  await controlled(page);
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await addButton(page).click();
  const input = page.locator('ion-modal.want-dialog input');
  await expect(input).toBeFocused();
  await input.pressSequentially('half typed');
  a.stop();
  servers = servers.filter((server) => server !== a);
  await expect.poll(() => answers(a.url)).toBe(false);
  const b = await serve(releaseB, port);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  // The new worker is installed and waits: it has not taken over the open page.
  await expect
    .poll(() =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    )
    .toBe(true);
  await expect(updateSnackBar(page)).toBeVisible();
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(input).toHaveValue(`${en['I want ']}half typed`);
  await expect(drawerItems(page)).toContainText([en.Instructions]);
  return b;
}

test('a new release never reloads the open app, and shows at the next start', async ({
  page,
  context,
}) => {
  const b = await openAThenDeployB(page);
  await page.close();
  const next = await context.newPage();
  await next.goto(b.url);
  await expect(shownTitle(next)).toHaveText(en['Wants List']);
  await expect(drawerItems(next)).toContainText([changedText]);
});

test('the snack bar of a new release starts it at once', async ({ page }) => {
  await openAThenDeployB(page);
  await updateSnackBar(page).getByRole('button', { name: en.Restart }).click();
  await expect(drawerItems(page)).toContainText([changedText]);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
    undefined,
  );
});
