import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, phone } from './chromium.mjs';
import {
  addWant,
  dialog,
  readPreference,
  retitle,
  say,
  shownRows,
  shownTitle,
  storedTitles,
  swipe,
  toast,
} from './support';
import { journaledAttribute } from '../src/testWrites';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/** A browser of its own on `profile`, a folder that outlives it, with the app open. */
async function openApp(profile: string, baseURL: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    ...phone,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(shownTitle(page)).toHaveText(en['Wants List']);
  return { context, page };
}

/** Waits until the journal has committed the revision of the list the page has stored. */
async function journaled(page: Page): Promise<void> {
  const revision = await readPreference(page, 'wantsRevision');
  await expect(page.locator('html')).toHaveAttribute(journaledAttribute, String(revision));
}

/** Kills the browser process at once, as a phone's system kills a browser in the background. */
async function kill(profile: string, context: BrowserContext): Promise<void> {
  // Chromium names its process in the profile's lock: "<host>-<pid>".
  const lock = await readlink(join(profile, 'SingletonLock'));
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(Number(lock.slice(lock.lastIndexOf('-') + 1)), 'SIGKILL');
  await closed;
}

const deleteWant = async (page: Page, title: string) => {
  await swipe(page, title, 'left');
  await dialog(page).getByRole('button', { name: en['Delete want'] }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(toast(page)).toHaveText(say("'{}' has been deleted.", title));
};
const complete = async (page: Page, title: string) => {
  await swipe(page, title, 'right');
  await expect(toast(page)).toHaveText(say("'{}' set as completed.", title));
};

test('changes confirmed on screen outlive a browser killed at once, twice over', async ({
  baseURL,
}) => {
  // Three starts of a browser of its own.
  test.slow();
  const profile = await mkdtemp(join(tmpdir(), 'kelvory-profile-'));
  const rounds = [
    async (page: Page) => {
      for (const title of ['one', 'two', 'three']) await addWant(page, title);
      await complete(page, 'I want two');
    },
    async (page: Page) => {
      await retitle(page, 'I want three', 'I want four');
      await deleteWant(page, 'I want one');
      await addWant(page, 'five');
    },
  ];
  try {
    let { context, page } = await openApp(profile, baseURL!);
    for (const round of rounds) {
      await round(page);
      const confirmed = await shownRows(page);
      // An add is confirmed by its row; its write follows in the task after the frame.
      const titles = confirmed.map((row) => row.replace(/^#\d+ /, ''));
      await expect.poll(() => storedTitles(page)).toEqual(titles);
      await journaled(page);
      await kill(profile, context);
      ({ context, page } = await openApp(profile, baseURL!));
      await expect.poll(() => shownRows(page)).toEqual(confirmed);
    }
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
