// What the status line says when a real server refuses the sync, and what the app offers then.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { frontPage, open, toast } from './support';
import { expect } from './webdav/webdavFixtures';
import { serverFiles, test } from './syncDevices';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * Puts one obstacle in the way of a sync, through the server's options, the address or the relay,
 * then reads the status line. `told` matches a translated text at the start of the status and lets
 * more follow. It escapes characters such as brackets and dots, so "Stop (now)." is matched as
 * written. Where the obstacle can be lifted, the test goes on to a sync that succeeds.
 */
const told = (key: keyof typeof en) => new RegExp(`^${en[key].replace(/[().?*+]/g, '\\$&')}`);

test.describe('a server that refuses this origin (CORS)', () => {
  test.use({ davOptions: { corsOrigin: 'https://elsewhere.example.org' } });

  // To a page's script, a request barred by CORS and one to a dead server fail with the same kind
  // of error, so the error alone cannot tell them apart.
  test('is told apart from a server that is down', async ({ devices }) => {
    const a = await devices.first([open('Run')]);
    await a.sync();
    await expect(a.status).toHaveText(told('sync_status_cors_refused'));
  });
});

test.describe('a server that offers only a Digest login', () => {
  test.use({ davOptions: { login: 'digest' } });

  test('is told as a login type the app does not support, not a wrong password', async ({
    devices,
  }) => {
    // The device has the right password from `login()`, so only the login type stands in the way.
    const a = await devices.first([open('Run')]);
    await a.sync();
    await expect(a.status).toHaveText(told('sync_status_login_unsupported'));
  });
});

test.describe('a server that gives its files no ETags', () => {
  test.use({ davOptions: { etags: false } });

  test('syncs all the same: nothing rests on them', async ({ devices, dav }) => {
    const [, b] = await devices.syncedPair([open('Run')]);
    await expect(b.status).toHaveText(/^Last synced: /);
    // One file for each device. Their order does not matter, as both hold the same want.
    expect([...serverFiles(dav).values()]).toEqual([[open('Run')], [open('Run')]]);
  });
});

test('a missing folder: "Create the folder" makes it, and the sync goes on', async ({
  devices,
  dav,
  relay,
}) => {
  // `syncAddress` comes after the spread, so it replaces the address from `login()`.
  const a = await devices.first([open('Run')], {
    ...devices.login(),
    syncAddress: relay.address('/made/'),
  });
  await a.sync();
  await expect(a.status).toHaveText(told('sync_status_folder_not_found'));
  await frontPage(a.page).getByRole('button', { name: en.sync_create_folder }).click();
  await expect(toast(a.page)).toHaveText(en.sync_folder_created);
  // No second `sync()` is called: creating the folder must set the sync going by itself.
  await expect(a.status).toHaveText(/^Last synced: /);
  // The new folder lies beside the served directory, not inside it.
  expect(existsSync(join(dav.directory, '..', 'made'))).toBe(true);
});

// `as const` keeps the literal types, so each pair fits both `turnOn` and `told`.
for (const [mode, key] of [
  ['locked', 'sync_status_locked'],
  ['redirect', 'sync_status_redirected'],
] as const) {
  test(`a server answering with ${mode === 'locked' ? '423 Locked' : 'a redirect'} is told so`, async ({
    devices,
    relay,
  }) => {
    const a = await devices.first([open('Run')]);
    relay.turnOn(mode);
    await a.sync();
    await expect(a.status).toHaveText(told(key));
    // The same device then syncs with its settings unchanged, so the refusal must leave nothing
    // that blocks it.
    relay.turnOff();
    await a.sync();
    await expect(a.status).toHaveText(/^Last synced: /);
  });
}
