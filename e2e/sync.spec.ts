// Two devices, each a browser context of its own, syncing through a real Apache WebDAV server
// and the relay that makes its faults on cue.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addWant,
  frontPage,
  open,
  openFromDrawer,
  openWith,
  readPreference,
  say,
  toast,
} from './support';
import { expect } from './webdav/webdavFixtures';
import { expectAgreed, serverFiles, test } from './syncDevices';
import en from '../public/assets/translations/en.json' with { type: 'json' };

test.describe('sync of two devices', () => {
  // Two devices, each going to Settings and back for every sync, on a busy machine.
  test.describe.configure({ timeout: 90_000 });

  test('set up in Settings: an http address is refused, the password is never shown back', async ({
    page,
    dav,
    relay,
  }) => {
    await openWith(page, [open('Run')]);
    await openFromDrawer(page, en.Settings);
    const section = frontPage(page).locator('.sync-section');
    const address = section.getByLabel(en.sync_address);
    await address.fill('http://dav.example.org/kelvory/');
    await section.getByLabel(en.sync_user).fill(dav.user);
    await section.getByLabel(en.sync_password, { exact: true }).fill(dav.password);
    await section.getByRole('button', { name: en.sync_save }).click();
    await expect(section.getByRole('alert')).toHaveText(en.sync_address_insecure);
    expect(await readPreference(page, 'syncAddress')).toBeUndefined();
    expect(await readPreference(page, 'syncPassword')).toBeUndefined();

    // Just the address is filled again: the user and password typed before the refusal are still
    // in their fields and are saved with it.
    await address.fill(relay.address());
    await section.getByRole('button', { name: en.sync_save }).click();
    await expect(toast(page)).toHaveText(en.sync_saved);
    await expect(section.getByLabel(en.sync_password, { exact: true })).toHaveValue('');
    await expect(section.getByText(en.sync_password_kept)).toBeVisible();
    expect(await readPreference(page, 'syncAddress')).toBe(relay.address());
    // Saving contacts no server; the first request comes with the sync below.
    expect(relay.requests).toEqual([]);

    await section.locator('ion-item', { hasText: en.sync_now }).click();
    await expect(section.getByRole('status')).toHaveText(/^Last synced: /);
    // The index, its own file and the old shared file, then its file written, read back, listed.
    expect(relay.requests.map((r) => `${r.method} ${String(r.outcome)}`)).toEqual([
      'GET 404',
      'GET 404',
      'GET 404',
      'PUT 201',
      'GET 200',
      'PUT 201',
    ]);
    expect([...serverFiles(dav).values()]).toEqual([[open('Run')]]);

    // A new visit shows the kept password as kept, never its text.
    await page.reload();
    // `section` is a locator, looked up anew when used, so it also finds the section after the
    // reload.
    await openFromDrawer(page, en.Settings);
    await expect(section.getByLabel(en.sync_password, { exact: true })).toHaveValue('');
    await expect(section.getByText(en.sync_password_kept)).toBeVisible();
    await expect(section.getByLabel(en.sync_address)).toHaveValue(relay.address());
    await section.getByRole('button', { name: en.sync_password_forget }).click();
    await expect(toast(page)).toHaveText(en.sync_password_forgotten);
    expect(await readPreference(page, 'syncPassword')).toBeUndefined();
    await expect(section.getByText(en.sync_password_kept)).toBeHidden();
  });

  test('adds on both devices, merged at the first sync of the second', async ({ devices, dav }) => {
    const a = await devices.first([open('A1', '01')]);
    const b = await devices.second([open('B1', '02')]);
    await a.sync();
    await a.openList();
    await addWant(a.page, 'A2');
    // The argument picks the answer to the question a device gets at its first sync with a server
    // that already holds wants.
    await b.sync('sync_first_merge');
    await a.sync();
    await b.sync();
    // A2 follows A1, where it was added.
    expect(await a.titles()).toEqual(['A1', 'A2', 'B1']);
    await expectAgreed(dav, a, b);
  });

  test("the server's list at a first sync, kept aside and put back by Undo", async ({
    devices,
    dav,
  }) => {
    const a = await devices.first([open('A1', '01')]);
    await a.sync();
    const mine = [open('B1', '02'), open('B2', '03')];
    const b = await devices.second(mine);
    await b.sync('Cancel');
    await expect(b.status).toHaveText(/^Sync was cancelled/);
    expect(await b.titles()).toEqual(['B1', 'B2']);

    await b.sync('sync_first_use_server');
    expect(await b.titles()).toEqual(['A1']);
    expect(await readPreference(b.page, 'wantsBeforeSync')).toBe(JSON.stringify(mine));
    await expect(toast(b.page)).toHaveText(en.sync_replaced);
    await b.page.locator('ion-toast').getByRole('button', { name: en.Undo }).click();
    await expect(toast(b.page)).toHaveText(en.sync_undone);
    expect(await b.titles()).toEqual(['B1', 'B2']);
    // Put back, the list is no deletion of the server's wants: the next sync asks again.
    await b.sync('sync_first_merge');
    await a.sync();
    expect(await a.titles()).toEqual(['A1', 'B1', 'B2']);
    await expectAgreed(dav, a, b);
  });

  test('a delete on one device and an edit of that want on the other keep the edit', async ({
    devices,
    dav,
  }) => {
    // Both devices start with X and Y already synced, so a missing X counts as a deletion, not as
    // a want still to be fetched.
    const [a, b] = await devices.syncedPair([open('X', '01'), open('Y', '02')]);
    await a.openList();
    await a.remove('X');
    await b.openList();
    await b.retitle('X', 'X edited');
    // The delete reaches the server first, the second device's sync meets it with its edit, and
    // the third sync brings the want back to the device that deleted it. The edited want takes X's
    // old place before Y.
    await a.sync();
    await b.sync();
    await a.sync();
    expect(await a.titles()).toEqual(['X edited', 'Y']);
    await expectAgreed(dav, a, b);
  });

  test('both devices retitle one want: both titles stay, and the snack bar says so', async ({
    devices,
    dav,
  }) => {
    const [a, b] = await devices.syncedPair([open('Swim', '01')]);
    await a.openList();
    await a.retitle('Swim', 'Swim 1 km');
    await b.openList();
    await b.retitle('Swim', 'Swim in the sea');
    // The conflict comes to light at the later sync: the first device finds no other new title
    // yet, so it is the second one whose snack bar names both.
    await a.sync();
    await b.sync();
    // `say` fills the two `{}` in order: the title synced first, then this device's own.
    await expect(b.page.locator('ion-toast .toast-message')).toHaveText(
      say('sync_conflict_{}_{}', 'Swim 1 km', 'Swim in the sea'),
    );
    await a.sync();
    expect(await a.titles()).toEqual(['Swim 1 km', 'Swim in the sea']);
    await expectAgreed(dav, a, b);
  });

  test('reorders on both devices: the later reorder stands', async ({ devices, dav }) => {
    const [a, b] = await devices.syncedPair(['A', 'B', 'C'].map((t, i) => open(t, `0${i + 1}`)));
    await a.openList();
    await a.act('A', 'Move to end');
    // Waiting here makes sure the first reorder is done before the second is made, so that the
    // second device's is the later one.
    await expect.poll(() => a.titles()).toEqual(['B', 'C', 'A']);
    await b.openList();
    // This device still has A, B, C, so moving C to the start gives C, A, B. That order must
    // replace the other device's B, C, A whole, not be mixed with it.
    await b.act('C', 'Move to start');
    await expect.poll(() => b.titles()).toEqual(['C', 'A', 'B']);
    await a.sync();
    await b.sync();
    await a.sync();
    expect(await b.titles()).toEqual(['C', 'A', 'B']);
    await expectAgreed(dav, a, b);
  });

  test('offline for a while, then back: nothing is lost, and it syncs when back online', async ({
    devices,
    page,
    dav,
    relay,
  }) => {
    // The second device fills the server first, so the one that goes offline meets an existing
    // list later and is asked how to merge.
    const b = await devices.second([open('B1', '01')]);
    await b.sync();
    // Offline, this device is set to sync by itself: it tries at once.
    const a = await devices.first([open('A1', '02')]);
    await a.openSettings();
    // `page` is the first device's page, so this cuts off that device alone.
    await page.context().setOffline(true);
    await frontPage(a.page)
      .locator('ion-item', { hasText: en.sync_automatically })
      .locator('ion-toggle')
      .click();
    await expect(a.status).toHaveText(`${en.sync_status_offline_auto} ${en.sync_status_never}`);
    expect(await readPreference(a.page, 'syncAutomatically')).toBe(true);
    // These six are the second device's first sync, in the same order as in the set-up test; the
    // offline attempt adds none.
    expect(relay.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'PUT', 'GET', 'PUT']);

    await b.openList();
    await addWant(b.page, 'B2');
    await b.sync();
    // Back online, the first request gets no answer, nor the check whether the server is up;
    // the next sync goes through.
    const dropped = Promise.all([relay.drop({ method: 'GET' }), relay.drop({ method: 'GET' })]);
    // The drops are set before the network returns, because the device syncs by itself at that
    // moment and its first request could slip past them.
    await page.context().setOffline(false);
    await dropped;
    await expect(a.status).toHaveText(new RegExp(`^${en.sync_status_no_answer}`));
    // This device has not finished a sync so far, so it is asked what to do with the server's
    // list. Merging puts the server's B1 and B2 before its own A1.
    await a.sync('sync_first_merge');
    await b.sync();
    expect(await a.titles()).toEqual(['B1', 'B2', 'A1']);
    await expectAgreed(dav, a, b);
  });

  // Two moments at which another device's sync could get in between. With `skip: 3` the three
  // reads before the write pass, and the fourth GET, which reads the file back, is held.
  for (const [when, match] of [
    ["while this one's write of its own file is held", { method: 'PUT' }],
    ["between this one's write and its read of it", { method: 'GET', skip: 3 }],
  ] as const) {
    test(`another device's sync ${when} loses nothing`, async ({ devices, dav, relay }) => {
      const [a, b] = await devices.syncedPair([open('X', '01')]);
      await a.openList();
      await addWant(a.page, 'A1');
      await b.openList();
      await addWant(b.page, 'B1');
      const held = relay.hold(match);
      await a.startSync();
      // From here the first device waits mid-sync until `release`, so the second one's whole sync
      // falls into that gap.
      await held.arrived;
      await b.sync();
      held.release();
      await expect(a.status).toHaveText(/^Last synced: /);
      await b.sync();
      await a.sync();
      // Sets leave out the order of the wants, which is not at stake here.
      expect(new Set(await a.titles())).toEqual(new Set(['A1', 'B1', 'X']));
      await expectAgreed(dav, a, b);
    });
  }

  test('a wrong password is told, and nothing changes anywhere', async ({ devices, dav }) => {
    const a = await devices.first([open('A1')]);
    await a.sync();
    const b = await devices.second([open('B1', '02')], devices.login('not the password'));
    await b.sync();
    await expect(b.status).toHaveText(`${en.sync_status_wrong_login} ${en.sync_status_never}`);
    expect(await b.titles()).toEqual(['B1']);
    expect([...serverFiles(dav).values()]).toEqual([[open('A1')]]);
    expect(JSON.parse((await a.text()) as string)).toEqual([open('A1')]);
  });

  test('the server stopped mid-sync: told, and both lists keep every want', async ({
    devices,
    dav,
    relay,
  }) => {
    const [a, b] = await devices.syncedPair([open('X', '01')]);
    await a.openList();
    await addWant(a.page, 'A1');
    const held = relay.hold({ method: 'PUT' });
    await a.startSync();
    await held.arrived;
    await dav.stop();
    // The held write is let go after the server has stopped, so it fails in a sync that is already
    // under way.
    held.release();
    await expect(a.status).toHaveText(new RegExp(`^${en.sync_status_no_answer}`));
    expect(await a.titles()).toEqual(['X', 'A1']);
    expect(await b.titles()).toEqual(['X']);
  });

  // The first file breaks off in the middle. The second is whole as JSON but for the byte 0xff,
  // which latin1 writes as it stands and which valid UTF-8 cannot contain; both get the same
  // status. The other two are readable and are refused for their `format` or `app`.
  for (const [name, file, statusKey] of [
    [
      'a damaged file',
      '{"app":"kelvory","format":1,"wants":[{"title":',
      'sync_status_file_unreadable',
    ],
    [
      'a file that is not UTF-8',
      Buffer.from('{"app":"kelvory","format":1,"wants":[{"title":"\xff"}]}', 'latin1'),
      'sync_status_file_unreadable',
    ],
    [
      'a file of a newer format',
      '{"app":"kelvory","format":2,"exported":"2026-03-01T12:00:00.000","wants":[]}',
      'sync_status_file_newer',
    ],
    ["another app's file", '{"app":"other","format":1,"wants":[]}', 'sync_status_file_other_app'],
  ] as const) {
    test(`${name} on the server is told and never written over`, async ({
      devices,
      dav,
      relay,
    }) => {
      const [a, b] = await devices.syncedPair([open('X', '01')]);
      const path = join(dav.directory, `kelvory-${await a.id()}.json`);
      writeFileSync(path, file);
      await a.openList();
      await addWant(a.page, 'A1');
      await a.sync();
      await expect(a.status).toHaveText(new RegExp(`^${en[statusKey]}`));
      // Compared as bytes: decoded text would turn 0xff into a replacement character and could
      // hide a rewrite.
      expect(readFileSync(path)).toEqual(Buffer.from(file));
      // The pair's first syncs left PUTs in the list, so the last request is the one checked: a
      // GET there means the sync stopped at reading.
      expect(relay.requests.at(-1)?.method).toBe('GET');
      expect(await a.titles()).toEqual(['X', 'A1']);
      expect(await b.titles()).toEqual(['X']);
    });
  }
});
