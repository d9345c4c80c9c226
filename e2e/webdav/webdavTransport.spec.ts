// Sync against Debian's Apache with mod_dav, through the fault relay: no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchHttp } from '../../src/platform/fetchHttp';
import { SimDevice } from '../../src/sync/syncTestKit';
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
/**
 * The time of a sync differs on each run, so any number passes for `at`.
 */
const synced = { kind: 'synced', at: expect.any(Number) };
/**
 * Built afresh from all the relay has seen so far in a test, so later syncs add to the same list.
 */
const log = (relay: FaultRelay) => relay.requests.map((r) => `${r.method} ${String(r.outcome)}`);

function deviceOn(
  dav: WebdavServer,
  relay: FaultRelay,
  id: string,
  list: WantJson[],
  folder?: string,
) {
  // The device is given the relay's address, not the server's, so its requests can be logged and
  // faulted. Without `folder` the relay picks its own default.
  const device = new SimDevice(id, list, Date.now, relay.address(folder));
  device.user = dav.user;
  device.password = dav.password;
  return device;
}

test('writes its own file and the index, then only reads while nothing changes', async ({
  dav,
  relay,
}) => {
  const device = deviceOn(dav, relay, 'aaa', [first]);
  expect((await device.sync(fetchHttp)).outcome).toEqual(synced);
  expect(log(relay)).toEqual(['GET 404', 'GET 404', 'GET 404', 'PUT 201', 'GET 200', 'PUT 201']);
  const own = JSON.parse(readFileSync(join(dav.directory, 'kelvory-aaa.json'), 'utf8'));
  expect(own.wants).toEqual([first]);
  expect((await device.sync(fetchHttp)).outcome).toEqual(synced);
  // Skips the first sync's six requests; with no PUT among the other three, an unchanged sync
  // wrote nothing.
  expect(log(relay).slice(6)).toEqual(['GET 200', 'GET 200', 'GET 404']);
});

test('refuses a wrong password and a missing folder, writing nothing', async ({ dav, relay }) => {
  const device = deviceOn(dav, relay, 'aaa', [first]);
  device.password = 'wrong';
  expect((await device.sync(fetchHttp)).outcome).toEqual({ kind: 'wrongLogin', status: 401 });
  const lost = deviceOn(dav, relay, 'aaa', [first], '/missing/');
  expect((await lost.sync(fetchHttp)).outcome).toEqual({ kind: 'folderNotFound', status: 409 });
  // The wrong password ends its sync at the first 401. In the missing folder a GET gives the same
  // 404 as an absent file, so only the PUT's 409 tells the two apart.
  expect(log(relay)).toEqual(['GET 401', 'GET 404', 'GET 404', 'GET 404', 'PUT 409']);
});

test('loses nothing when two devices write at once and the index keeps one of them', async ({
  dav,
  relay,
}) => {
  const a = deviceOn(dav, relay, 'aaa', [first]);
  const b = deviceOn(dav, relay, 'bbb', []);
  a.list = [...a.list, want('2026-02-04T07:00:00.001', 'Read a book')];
  b.list = [want('2026-02-05T07:00:00.001', 'Swim')];
  // Both read an empty index, and each writes one listing only itself: one of the two is lost.
  const held = relay.hold({ method: 'PUT', skip: 1 });
  // Not awaited, since this sync stays pending while its second PUT is held; `skip: 1` lets the
  // first one through.
  const syncing = a.sync(fetchHttp);
  // Without this wait, b could finish before a has read the index, and the two writes would not
  // overlap.
  await held.arrived;
  expect((await b.sync(fetchHttp)).outcome).toEqual(synced);
  held.release();
  expect((await syncing).outcome).toEqual(synced);
  // Two rounds are needed: if the index lists only aaa, a cannot learn of b until b has had its
  // turn, so "Swim" reaches a on its second.
  for (const device of [a, b, a, b]) expect((await device.sync(fetchHttp)).outcome).toEqual(synced);
  expect(a.list.map((w) => w.title).sort()).toEqual(['Read a book', 'Run 5 km', 'Swim']);
  // Unlike the sorted titles above, this also asks for the same order on both devices.
  expect(b.list).toEqual(a.list);
  const index = JSON.parse(readFileSync(join(dav.directory, 'kelvory-devices.json'), 'utf8'));
  expect(index.devices).toEqual(['aaa', 'bbb']);
});

test('tells a request cut or dropped, syncs after, and never writes over a file it cannot read', async ({
  dav,
  relay,
}) => {
  const device = deviceOn(dav, relay, 'aaa', [first]);
  // The server wrote the file; its answer broke off.
  void relay.cut({ method: 'PUT' });
  expect((await device.sync(fetchHttp)).outcome).toEqual({ kind: 'cutOff' });
  // Dropped, then the check whether the server is up dropped too.
  void relay.drop({ method: 'GET' });
  void relay.drop({ method: 'GET' });
  expect((await device.sync(fetchHttp)).outcome).toEqual({ kind: 'noAnswer' });
  // Dropped once: the request is sent again once the server answers.
  void relay.drop({ method: 'GET' });
  expect((await device.sync(fetchHttp)).outcome).toEqual(synced);
  expect((await device.sync(fetchHttp)).outcome).toEqual(synced);

  const path = join(dav.directory, 'kelvory-aaa.json');
  const bad = Buffer.from(
    readFileSync(path, 'utf8').replace('Run 5 km', 'Run \u00ff km'),
    'latin1',
  );
  writeFileSync(path, bad);
  expect((await device.sync(fetchHttp)).outcome).toEqual({
    kind: 'fileRefused',
    reason: 'unreadable',
  });
  // Compared as bytes, because decoding to text would replace the bad byte and could hide a
  // rewrite.
  expect(readFileSync(path)).toEqual(bad);
});
