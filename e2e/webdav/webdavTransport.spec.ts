// The transport against Debian's Apache with mod_dav, through the fault relay: no browser.
import { readFileSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { fetchHttp } from '../../src/platform/fetchHttp';
import { encodeSyncFile, readSyncFile } from '../../src/sync/syncFile';
import { syncOverWebdav, type SyncOutcome } from '../../src/sync/webdavTransport';
import { mergeThreeWay } from '../../src/wants/mergeThreeWay';
import { Timestamp } from '../../src/wants/timestamp';
import type { WantJson } from '../../src/wants/want';
import type { WebdavServer } from './webdavServers.mjs';
import type { FaultRelay } from './faultRelay';
import { expect, test } from './webdavFixtures';

const want = (creationDate: string, title: string): WantJson => ({
  title,
  completed: 'f',
  creationDate,
  completionDate: '',
});
const first = want('2026-02-02T07:00:00.001', 'Run 5 km');
const exported = Timestamp.parse('2026-02-03T08:00:00.000');

/** One device's list, base and kept ETag, synced as the app will: merge, write here, send. */
class Device {
  base: WantJson[] = [];
  etag: string | undefined;
  constructor(public list: WantJson[]) {}

  sync(address: string, user: string, password: string): Promise<SyncOutcome> {
    return syncOverWebdav({
      address,
      user,
      password,
      http: fetchHttp,
      etag: this.etag,
      merge: async (remote) => {
        if (remote.kind === 'missing') return encodeSyncFile(this.list, exported);
        const theirs = remote.kind === 'file' ? readSyncFile(remote.text) : this.base;
        const merged = mergeThreeWay(this.base, this.list, theirs);
        this.list = merged.wants;
        return merged.remoteChanged ? encodeSyncFile(merged.wants, exported) : undefined;
      },
      agreed: async (text, etag) => {
        this.base = readSyncFile(text);
        this.etag = etag;
      },
    });
  }
}

const synced = { kind: 'synced', at: expect.any(Number) };
const log = (relay: FaultRelay) => relay.requests.map((r) => `${r.method} ${String(r.outcome)}`);

test('writes the first file, keeps its ETag, then finds it unchanged', async ({ dav, relay }) => {
  const device = new Device([first]);
  expect(await device.sync(relay.address(), dav.user, dav.password)).toEqual(synced);
  expect(log(relay)).toEqual(['GET 404', 'PUT 201', 'GET 200']);
  const stored = readFileSync(join(dav.directory, 'kelvory-sync.json'), 'utf8');
  expect(stored).toBe(encodeSyncFile([first], exported));
  expect(device.etag).toMatch(/^(W\/)?"/);

  expect(await device.sync(relay.address(), dav.user, dav.password)).toEqual(synced);
  expect(log(relay).slice(3)).toEqual(['GET 304']);
});

test('refuses a wrong password and a missing folder, writing nothing', async ({ dav, relay }) => {
  const device = new Device([first]);
  expect(await device.sync(relay.address(), dav.user, 'wrong')).toEqual({
    kind: 'wrongLogin',
    status: 401,
  });
  expect(await device.sync(relay.address('/missing/'), dav.user, dav.password)).toEqual({
    kind: 'folderNotFound',
    status: 409,
  });
  expect(log(relay)).toEqual(['GET 401', 'GET 404', 'PUT 409']);
});

/** Two devices that synced once, the first with one want, the second with none. */
async function twoDevices(dav: WebdavServer, relay: FaultRelay) {
  const [a, b] = [new Device([first]), new Device([])];
  const sync = (device: Device) => device.sync(relay.address(), dav.user, dav.password);
  expect(await sync(a)).toEqual(synced);
  expect(await sync(b)).toEqual(synced);
  return { a, b, sync };
}

test('merges a write another device made between this GET and PUT', async ({ dav, relay }) => {
  const { a, b, sync } = await twoDevices(dav, relay);
  a.list = [...a.list, want('2026-02-04T07:00:00.001', 'Read a book')];
  b.list = [want('2026-02-05T07:00:00.001', 'Swim'), ...b.list];

  const held = relay.hold({ method: 'PUT' });
  const syncing = sync(a);
  await held.arrived;
  expect(await sync(b)).toEqual(synced);
  held.release();
  expect(await syncing).toEqual(synced);
  expect(log(relay)).toContain('PUT 412');
  expect(await sync(b)).toEqual(synced);
  expect(a.list.map((w) => w.title)).toEqual(['Swim', 'Run 5 km', 'Read a book']);
  expect(JSON.stringify(b.list)).toBe(JSON.stringify(a.list));
});

test('waits out a weak ETag, and never loops on one that stays weak', async ({ dav, relay }) => {
  const { b, sync } = await twoDevices(dav, relay);
  b.list = [...b.list, want('2026-02-05T07:00:00.001', 'Swim')];

  // A file whose time is ahead of the server's clock has a weak ETag until that time is past.
  const path = join(dav.directory, 'kelvory-sync.json');
  const later = Date.now() / 1000 + 3600;
  utimesSync(path, later, later);
  const stuck = await sync(b);
  expect(stuck).toEqual({ kind: 'keptChanging' });
  expect(readFileSync(path, 'utf8')).toBe(encodeSyncFile([first], exported));

  // Held at its check after the wait (its first read asks with the kept ETag too), the file's
  // time is set back: its ETag is strong again.
  utimesSync(path, later, later);
  const check = relay.hold({ method: 'GET', header: 'If-None-Match', skip: 1 });
  const syncing = sync(b);
  await check.arrived;
  utimesSync(path, 1_700_000_000, 1_700_000_000);
  check.release();
  expect(await syncing).toEqual(synced);
  const tail = relay.requests.slice(-5);
  expect(tail.map((r) => `${r.method} ${String(r.outcome)}`)).toEqual([
    'GET 200',
    'PUT 412',
    'GET 200',
    'PUT 204',
    'GET 200',
  ]);
  expect(tail[0]!.etag).toMatch(/^W\//);
  expect(tail[3]!.ifMatch).not.toMatch(/^W\//);
  expect(readSyncFile(readFileSync(path, 'utf8'))).toEqual(b.list);
});

test('tells a request cut, dropped or met by a stopped server, and syncs after', async ({
  dav,
  relay,
}) => {
  const device = new Device([first]);
  const sync = () => device.sync(relay.address(), dav.user, dav.password);

  // The server wrote the file; its answer broke off in its body.
  void relay.cut({ method: 'PUT' });
  expect(await sync()).toEqual({ kind: 'cutOff' });
  void relay.cut({ method: 'GET' });
  expect(await sync()).toEqual({ kind: 'cutOff' });
  void relay.drop({ method: 'GET' });
  expect(await sync()).toEqual({ kind: 'noAnswer' });
  expect(await sync()).toEqual(synced);
  // A 304 has no body: its head breaks off.
  void relay.cut({ method: 'GET' });
  expect(await sync()).toEqual({ kind: 'noAnswer' });
  expect(log(relay)).toEqual([
    'GET 404',
    'PUT cut',
    'GET cut',
    'GET dropped',
    'GET 200',
    'GET cut',
  ]);
  expect(readSyncFile(readFileSync(join(dav.directory, 'kelvory-sync.json'), 'utf8'))).toEqual(
    device.list,
  );

  const held = relay.hold({ method: 'GET' });
  const syncing = sync();
  await held.arrived;
  await dav.stop();
  held.release();
  expect(await syncing).toEqual({ kind: 'noAnswer' });
});
