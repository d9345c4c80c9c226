// What keeps a list from being erased by sync, and the server from reading it, with two devices
// through a real Apache WebDAV server: the question before a sync removes many wants, the sync
// log, and the sync files sealed with a passphrase.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  frontPage,
  open,
  openFromDrawer,
  say,
  seedPreferences,
  shownTitle,
  toast,
  type StoredWant,
} from './support';
import { expect } from './webdav/webdavFixtures';
import { expectAgreed, test, type Device } from './syncDevices';
import en from '../public/assets/translations/en.json' with { type: 'json' };

/**
 * Plays two devices against one server directory and checks both ends of a sync: the titles a
 * device has stored and the files on disk. Most of the two-device tests start from a pair that
 * already agrees, upset one side with a replaced list, a rewritten server file or a passphrase,
 * then sync the devices one after the other. That order matters, because it decides which device
 * meets the change as news. The helpers press through the app's dialogs, while the database
 * readers run inside the page, where its IndexedDB can be reached.
 */
const wants = (count: number) =>
  Array.from({ length: count }, (_, i) => open(`Want ${i + 1}`, String(i + 1).padStart(2, '0')));
const titlesOf = (list: StoredWant[]) => list.map((want) => want.title);

/**
 * Opens the database without a version, so an existing one opens as it is and no upgrade runs. A
 * database that did not exist yet would be created here with no stores, so the app must have
 * opened it first.
 */
const historyStores = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('kelvory-history');
        request.onsuccess = () => {
          // The spread turns the DOMStringList into a plain array, which can be handed back from
          // the page to the test.
          const names = [...request.result.objectStoreNames].sort();
          // A connection left open would hold up a later upgrade or deletion of the database.
          request.result.close();
          resolve(names);
        };
        request.onerror = () => reject(request.error);
      }),
  );

/** The sync log's records as stored, oldest first. */
const storedLog = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open('kelvory-history');
        request.onsuccess = () => {
          // `getAll` returns the records in ascending key order, and nothing here sorts them
          // again.
          const all = request.result.transaction('syncLog').objectStore('syncLog').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );

/**
 * Serves both as a file to import and as the content of the shared file on the server. The export
 * time is fixed, so two backups differ only in their wants.
 */
const backup = (list: StoredWant[]) =>
  JSON.stringify({ app: 'kelvory', format: 1, exported: '2026-03-01T12:00:00.000', wants: list });

/** Replaces the device's list by a backup's, as "Import wants" and Replace do. */
async function importReplacing(device: Device, list: StoredWant[]): Promise<void> {
  await device.openSettings();
  // The wait starts before the click, or the event could fire with nobody listening.
  const chooser = device.page.waitForEvent('filechooser');
  await frontPage(device.page).locator('ion-item', { hasText: en['Import wants'] }).click();
  await (
    await chooser
  ).setFiles({ name: 'old.json', mimeType: 'application/json', buffer: Buffer.from(backup(list)) });
  await device.page
    .locator('ion-modal.backup-dialog')
    .getByRole('button', { name: en.Replace })
    .click();
  // Waiting for the toast with its count keeps a following sync from starting before the import is
  // reported done.
  await expect(toast(device.page)).toHaveText(say('Wants imported: {}', String(list.length)));
}

/**
 * Each value is also a key of the translations, so `en[answer]` gives the label of the button to
 * press.
 */
type RemovalsAnswer = 'sync_removals_keep' | 'sync_removals_remove' | 'Cancel';

/** Syncs, sees the question of `removed` of `total` wants, and answers it. */
async function syncAsked(device: Device, removed: number, total: number, answer: RemovalsAnswer) {
  // `startSync` is used instead of `sync`, which would go on to wait for the end while the
  // question still needs its answer.
  await device.startSync();
  const question = device.page.locator('ion-modal.sync-removals-dialog');
  await expect(question.locator('h2')).toHaveText(en.sync_removals_title);
  await expect(question).toContainText(
    say('sync_removals_question_{}_{}', String(removed), String(total)),
  );
  await question.getByRole('button', { name: en[answer], exact: true }).click();
  await expect(question).toBeHidden();
  // Only the end of the sync is awaited here. Whether it was cancelled or went through is for the
  // caller to check.
  await expect(device.status).not.toHaveText(en.sync_status_syncing);
}

/** Turns sealing on with the passphrase typed twice. */
async function encrypt(device: Device, passphrase: string, again = passphrase): Promise<void> {
  await device.openSettings();
  const section = frontPage(device.page).locator('.sync-section');
  const toggle = section.locator('ion-item', { hasText: en.sync_encrypt }).locator('ion-toggle');
  // Another passphrase: off, then on again.
  if (await toggle.evaluate((element) => (element as HTMLIonToggleElement).checked)) {
    await toggle.click();
    // The toast confirms that sealing is off before the toggle is pressed a second time.
    await expect(toast(device.page)).toHaveText(en.sync_not_encrypted);
  }
  await toggle.click();
  const dialog = device.page.locator('ion-modal.sync-passphrase-dialog');
  await dialog.getByLabel(en.sync_passphrase, { exact: true }).fill(passphrase);
  await dialog.getByLabel(en.sync_passphrase_again).fill(again);
  // Nothing is awaited after the press, since a mismatch in `again` leaves the dialog open with an
  // alert. The caller checks which outcome came.
  await dialog.getByRole('button', { name: en.sync_passphrase_turn_on }).click();
}

test.describe('the history database', () => {
  // No sync runs here, so the earlier lists are what opens the database, and the sync log's store
  // must be there all the same.
  test('is made with all its stores, whichever one a run opens first', async ({ page }) => {
    await seedPreferences(page, { wants: '[]' });
    await page.goto('/');
    await expect(shownTitle(page)).toHaveText(en['Wants List']);
    await openFromDrawer(page, en.Settings);
    await frontPage(page).locator('ion-item', { hasText: en.earlier_lists }).click();
    await expect(page.locator('ion-modal.earlier-lists-dialog h2')).toHaveText(en.earlier_lists);
    expect(await historyStores(page)).toEqual(['lists', 'syncLog']);
  });
});

test.describe('sync guards', () => {
  // A single sync may take up to the 30 s of `syncEnds`, and these tests run several in a row.
  test.describe.configure({ timeout: 120_000 });

  test("another device's old list is asked before it removes wants here; Keep brings them back", async ({
    devices,
    dav,
  }) => {
    const [a, b] = await devices.syncedPair(wants(12));
    // One of twelve wants stays, which gives the 11 of 12 that `a` is asked about below. The sync
    // of `b` itself needs no answer, as its list is already the short one.
    await importReplacing(b, [open('Want 1', '01')]);
    await b.sync();
    expect(await b.titles()).toEqual(['Want 1']);

    await syncAsked(a, 11, 12, 'Cancel');
    await expect(a.status).toHaveText(/^Sync was cancelled/);
    expect(await a.titles()).toEqual(titlesOf(wants(12)));
    // Cancelling settled nothing: the same 11 of 12 are asked about again.
    await syncAsked(a, 11, 12, 'sync_removals_keep');
    expect(await a.titles()).toEqual(titlesOf(wants(12)));
    // `b` had dropped the eleven wants itself, yet gets them back through the answer given on `a`.
    await b.sync();
    expect(await b.titles()).toEqual(titlesOf(wants(12)));
    await expectAgreed(dav, a, b);
  });

  test("the server's old copy put back by hand is asked; a whole old folder removes nothing", async ({
    devices,
    dav,
  }) => {
    // The shared file of older versions, as they wrote it, then an old copy of it put back.
    const shared = join(dav.directory, 'kelvory-sync.json');
    // Written before either device starts, so both begin empty and can only get the twelve wants
    // from the server.
    writeFileSync(shared, backup(wants(12)));
    const a = await devices.first([]);
    await a.sync();
    const b = await devices.second([]);
    await b.sync();
    expect(await b.titles()).toEqual(titlesOf(wants(12)));
    // Taken after both devices synced and before the shared file changes, as raw bytes, so exactly
    // the same content can be put back later.
    const folder = new Map(
      ['kelvory-devices.json', `kelvory-${await a.id()}.json`].map((name) => [
        name,
        readFileSync(join(dav.directory, name)),
      ]),
    );

    // Two of twelve wants are left, so each device is asked about 10 of 12.
    writeFileSync(shared, backup(wants(2)));
    await syncAsked(a, 10, 12, 'sync_removals_remove');
    expect(await a.titles()).toEqual(['Want 1', 'Want 2']);
    await syncAsked(b, 10, 12, 'sync_removals_keep');
    expect(await b.titles()).toEqual(titlesOf(wants(12)));
    // The Keep on `b` outweighs the earlier Remove on `a`, whose list grows from two wants back to
    // twelve.
    await a.sync();
    expect(await a.titles()).toEqual(titlesOf(wants(12)));

    // The folder as it was after the first sync: each device's own state outweighs it.
    for (const [name, bytes] of folder) writeFileSync(join(dav.directory, name), bytes);
    await a.sync();
    await b.sync();
    expect(await a.titles()).toEqual(titlesOf(wants(12)));
    await expectAgreed(dav, a, b);
  });

  test('the log shows what each sync changed, and keeps no title of a want left alone', async ({
    devices,
  }) => {
    const [a, b] = await devices.syncedPair([open('Private', '01')]);
    // `sync` leaves the device in Settings, and the row's actions are reached from the list.
    await b.openList();
    await b.retitle('Private', 'Renamed');
    await b.sync();
    await a.sync();
    await a.openSettings();
    const log = frontPage(a.page).locator('.sync-log-entry');
    // Two entries, because `a` synced once while the pair was made and once after the rename. The
    // syncs of `b` are not counted here.
    await expect(log).toHaveCount(2);
    // The newest entry comes first. The rename made on `b` is the single 1, in the second of the
    // four counts.
    await expect(log.first()).toContainText(
      say('sync_log_changes_{}_{}_{}_{}', '0', '1', '0', '0'),
    );
    await expect(log.first()).toContainText(en.sync_log_synced);
    // The first sync of `a` only sent its own list, so nothing changed on this device.
    await expect(log.nth(1)).toContainText(say('sync_log_changes_{}_{}_{}_{}', '0', '0', '0', '0'));
    const stored = JSON.stringify(await storedLog(a.page));
    // Bars the old and the new title alike, and any http address.
    expect(stored).not.toMatch(/Private|Renamed|password|http/);
    expect(await historyStores(a.page)).toEqual(['lists', 'syncLog']);
  });

  test('sealed files: the server reads no want; another passphrase writes nothing', async ({
    devices,
    dav,
  }) => {
    const [a, b] = await devices.syncedPair([open('Secret plan', '01')]);
    // The second entry lacks an r, so the dialog must stay open. Correcting that field alone is
    // then enough.
    await encrypt(a, 'correct horse', 'correct hose');
    const dialog = a.page.locator('ion-modal.sync-passphrase-dialog');
    await expect(dialog.getByRole('alert')).toHaveText(en.sync_passphrase_mismatch);
    await dialog.getByLabel(en.sync_passphrase_again).fill('correct horse');
    await dialog.getByRole('button', { name: en.sync_passphrase_turn_on }).click();
    await expect(toast(a.page)).toHaveText(en.sync_encrypted);
    await a.sync();
    const aFile = join(dav.directory, `kelvory-${await a.id()}.json`);
    const sealed = readFileSync(aFile, 'utf8');
    expect(sealed).not.toContain('Secret');
    // `toMatchObject` lets the file hold further fields, such as the sealed data itself.
    expect(JSON.parse(sealed)).toMatchObject({
      app: 'kelvory',
      format: 2,
      encryption: { kdf: 'PBKDF2-SHA256', iterations: 600000 },
    });

    const bFile = join(dav.directory, `kelvory-${await b.id()}.json`);
    const bBefore = readFileSync(bFile, 'utf8');
    await b.openList();
    // Gives `b` something to send. Without a change, an untouched file would not show that writing
    // was held back.
    await b.retitle('Secret plan', 'Changed on b');
    await b.sync();
    await expect(b.status).toHaveText(new RegExp(`^${en.sync_status_passphrase_needed}`));
    // A wrong passphrase is not noticed when it is typed, only by the next sync, which meets the
    // file `a` sealed.
    await encrypt(b, 'wrong one');
    await b.sync();
    await expect(b.status).toHaveText(new RegExp(`^${en.sync_status_passphrase_needed}`));
    expect(readFileSync(bFile, 'utf8')).toBe(bBefore);

    await encrypt(b, 'correct horse');
    await b.sync();
    await expect(b.status).toHaveText(/^Last synced: /);
    expect(readFileSync(bFile, 'utf8')).not.toContain('Changed');
    await a.sync();
    // The new title was not readable in the file of `b`, yet arrives on `a`, so it did travel
    // sealed.
    expect(await a.titles()).toEqual(['Changed on b']);
  });

  test('a forged sealed file is told and never written over', async ({ devices, dav }) => {
    const [a, b] = await devices.syncedPair([open('X', '01')]);
    await encrypt(a, 'pass phrase');
    await a.sync();
    await encrypt(b, 'pass phrase');
    await b.sync();
    const aFile = join(dav.directory, `kelvory-${await a.id()}.json`);
    const file = JSON.parse(readFileSync(aFile, 'utf8')) as { data: string };
    const data = Buffer.from(file.data, 'base64');
    // Flipping the lowest bit always changes the byte: 6 becomes 7, and 7 becomes 6. The file
    // remains valid JSON with valid base64 of the same length, so only the sealed content is off.
    data[0]! ^= 1;
    const forged = JSON.stringify({ ...file, data: data.toString('base64') });
    writeFileSync(aFile, forged);
    await b.sync();
    await expect(b.status).toHaveText(new RegExp(`^${en.sync_status_file_damaged}`));
    await a.openList();
    await a.sync();
    await expect(a.status).toHaveText(new RegExp(`^${en.sync_status_file_damaged}`));
    // Even `a`, whose own file this is, leaves the forged bytes in place.
    expect(readFileSync(aFile, 'utf8')).toBe(forged);
  });
});
