import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { readPreference, seedPreferences } from './support';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { appHandler, listenOn } from '../scripts/appServer.mjs';
import { testBuild } from '../scripts/buildFolders.mjs';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// As `HOST=0.0.0.0 npm start` opened from a phone: plain http on a name that is not localhost,
// so the page is no secure context and the browser gives it no Web Locks.
const host = 'kelvory.test';
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

let server: Server;
let origin: string;
test.beforeAll(async () => {
  server = await listenOn(0, '127.0.0.1');
  server.on('request', appHandler(testBuild));
  origin = `http://${host}:${(server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const pinScreen = (page: Page) => page.locator('.pin-page:not(.ion-page-hidden)');
const pinInput = (page: Page) => pinScreen(page).locator('input');
const countdown = (page: Page) => pinScreen(page).getByRole('timer');
const waitText = (time: string) => en['Too many wrong PINs. Try again in {}'].replace('{}', time);

test('eight tabs on a plain http address get five free tries in all, then one per wait', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-10T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-10T08:01:00Z'));
  await seedPreferences(page, { pin: '1234' });
  const all = [
    page,
    ...(await Promise.all(Array.from({ length: 7 }, () => page.context().newPage()))),
  ];
  for (const tab of all) {
    await tab.goto(`${origin}/`);
    await expect(pinInput(tab)).toBeFocused();
  }
  expect(await page.evaluate(() => [isSecureContext, 'locks' in navigator])).toEqual([
    false,
    false,
  ]);

  // The keyboard, not an action that waits for the field: a tab may be made to wait while it types.
  const typeAtOnce = () => Promise.all(all.map((tab, i) => tab.keyboard.type(`${i}${i}${i}${i}`)));
  await typeAtOnce();
  for (const tab of all) await expect(countdown(tab)).toHaveText(waitText('0:30'));
  await expect.poll(() => readPreference(page, 'failedPinEntries')).toBe(5);

  await page.clock.fastForward(31_000);
  for (const tab of all) await expect(pinInput(tab)).toBeFocused();
  await typeAtOnce();
  for (const tab of all) await expect(countdown(tab)).toHaveText(waitText('1:00'));
  // A second PIN checked would have counted a seventh.
  await expect.poll(() => readPreference(page, 'failedPinEntries')).toBe(6);
});
