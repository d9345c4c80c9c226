/*
 * Runs syncWants whole, against a WebDAV server held in memory and a device made of a memory
 * store, a kept base and a login. A test sets up both sides, syncs, and compares the outcome with
 * what is left: the server's file and request log, the device's list, its base and its ETag. Both
 * sides keep their state between calls, so a second sync on the same pair continues from the
 * first. After each test the logged errors are searched for the password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wantsBeforeSyncKey } from '../wants/storedWants';
import { storedWantsOver } from '../wants/testFixtures';
import { Timestamp } from '../wants/timestamp';
import type { WantJson } from '../wants/want';
import { encodeSyncFile } from './syncFile';
import type { HttpFunction } from './webdavTransport';
import {
  syncWants,
  type FirstSyncChoice,
  type SyncBase,
  type WantsSyncServices,
} from './wantsSync';

const folder = 'https://dav.example.org/kelvory/';
const file = `${folder}kelvory-sync.json`;
const password = 'pässwörd secret';
const exported = Timestamp.parse('2026-03-10T12:00:00.000');

/**
 * Wants made with the same day share one creation date and differ in title alone; the test of a
 * want renamed on both sides builds on this.
 */
const want = (title: string, day = '05'): WantJson => ({
  title,
  completed: 'f',
  creationDate: `2026-03-${day}T10:00:00.000`,
  completionDate: '',
});
const fileOf = (...wants: WantJson[]) => encodeSyncFile(wants, exported);

/** A WebDAV server holding one file in memory, with strong ETags and conditional writes. */
function memoryServer(text?: string) {
  let version = 0;
  // The version rises before use, so the first file has the ETag "1" whether it was there from the
  // start or came with the first PUT. Tests that pass "1" as a kept ETag rely on this.
  let held = text === undefined ? undefined : { text, etag: `"${++version}"` };
  const log: string[] = [];
  const http: HttpFunction = async ({ method, headers, body }) => {
    log.push(method);
    if (method === 'GET') {
      if (!held) return { status: 404, etag: undefined, body: '' };
      // A 304 carries no text, so a device that sends a matching ETag must already hold the file's
      // content as its base.
      if (headers['If-None-Match'] === held.etag) return { status: 304, etag: held.etag, body: '' };
      return { status: 200, etag: held.etag, body: held.text };
    }
    // If-None-Match with * lets a write only create the file, and If-Match lets it only replace
    // the file with that ETag. With no file held, any If-Match fails too.
    const match = headers['If-Match'];
    if (
      (headers['If-None-Match'] === '*' && held) ||
      (match !== undefined && match !== held?.etag)
    ) {
      return { status: 412, etag: undefined, body: '' };
    }
    // The status is chosen before the new file is put in place; afterwards a created file would
    // look like a replaced one.
    const status = held ? 204 : 201;
    held = { text: body!, etag: `"${++version}"` };
    // The reply to a PUT gives no ETag, so the device can learn it only by reading again. That is
    // the last GET in the logs below.
    return { status, etag: undefined, body: '' };
  };
  return {
    http,
    log,
    // A getter, so that tests see the file as it is now. Spreading the server into a new object
    // copies the text of that moment, so later checks read the original object.
    get text() {
      return held?.text;
    },
    /** Another device's write. */
    write(text: string) {
      // The new ETag makes a write based on the earlier file fail with 412.
      held = { text, etag: `"${++version}"` };
    },
  };
}

/** A device: the list's owner over a memory store, a base kept in memory, and a login. */
async function device(list: WantJson[] | string, options: { base?: SyncBase; etag?: string } = {}) {
  // Stored values are JSON, so the list, itself a JSON text, is encoded twice. A list given as a
  // string goes in unchanged, which lets a test store broken text.
  const raw: Record<string, string> = {
    wants: JSON.stringify(typeof list === 'string' ? list : JSON.stringify(list)),
    syncAddress: JSON.stringify(folder),
    syncUser: JSON.stringify('anna'),
  };
  if (options.etag) raw['syncETag'] = JSON.stringify(options.etag);
  const { backend, store, wants } = await storedWantsOver(raw);
  const base = {
    kept: options.base,
    failWrites: false,
    read: async () => base.kept,
    write: async (value: SyncBase | undefined) => {
      // A failed write answers false instead of throwing, and leaves the earlier base in place.
      if (base.failWrites) return false;
      base.kept = value;
      return true;
    },
  };
  // Whatever a test passes in more comes last and so replaces the default service of that name.
  const services = (
    server: ReturnType<typeof memoryServer>,
    more: Partial<WantsSyncServices> = {},
  ) =>
    syncWants({
      wants,
      store,
      readPassword: async () => password,
      base,
      http: server.http,
      // This is also the time fileOf writes, so a file the device sends can be compared with it
      // text for text.
      now: () => exported,
      nowMs: () => 1_770_000_000_000,
      ...more,
    });
  const listed = () => JSON.parse(store.getString('wants')!) as WantJson[];
  return { backend, store, wants, base, sync: services, listed };
}

beforeEach(() => {
  // The spy also collects the calls that afterEach searches, so it must be in place before a sync
  // runs.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Whatever failed, no log holds the password, plain or as the login's Base64.
  const logged = JSON.stringify(vi.mocked(console.error).mock.calls);
  expect(logged).not.toContain('pässwörd');
  // The six bytes of this text fill two whole Base64 groups, so their eight characters begin the
  // full login's Base64 however the letters after them are encoded.
  expect(logged).not.toContain(btoa('anna:p'));
  vi.restoreAllMocks();
});

describe('syncWants', () => {
  it('sends its own list to a folder without the file, then keeps that file as the base', async () => {
    const server = memoryServer();
    const here = await device([want('Run')]);
    const report = await here.sync(server);
    expect(report.outcome).toEqual({ kind: 'synced', at: 1_770_000_000_000 });
    // The first GET finds no file, the PUT creates it, and the second GET fetches its ETag.
    expect(server.log).toEqual(['GET', 'PUT', 'GET']);
    expect(server.text).toBe(fileOf(want('Run')));
    expect(here.base.kept).toEqual({ folder: file, file: fileOf(want('Run')) });
    expect(here.store.getString('syncETag')).toBe('"1"');
    expect(here.store.getInt('lastSync')).toBe(1_770_000_000_000);

    // Nothing changed on either side: one read, answered 304.
    await here.sync(server);
    expect(server.log.slice(3)).toEqual(['GET']);
  });

  it('merges the other side over the base and writes the result here before sending it', async () => {
    const server = memoryServer(fileOf(want('A', '01'), want('B', '02')));
    const here = await device([want('A', '01'), want('C', '03')], {
      base: { folder: file, file: fileOf(want('A', '01')) },
    });
    const sent: (string | undefined)[] = [];
    // The list is noted before the request is passed on, so it shows what was stored when the
    // write was about to leave.
    const http: HttpFunction = (request) => {
      // Written here first: the list is stored before the write is sent.
      if (request.method === 'PUT') sent.push(here.store.getString('wants'));
      return server.http(request);
    };
    const report = await here.sync({ ...server, http });
    expect(report.outcome.kind).toBe('synced');
    const merged = [want('A', '01'), want('B', '02'), want('C', '03')];
    // A is in the base and on both sides, B is new on the server and C is new here, so all three
    // stay.
    expect(here.listed()).toEqual(merged);
    expect(sent).toEqual([JSON.stringify(merged)]);
    expect(server.text).toBe(fileOf(...merged));
  });

  it('sends nothing when the merged list cannot be stored here, and keeps the base', async () => {
    const base = { folder: file, file: fileOf(want('A', '01')) };
    const server = memoryServer(fileOf(want('A', '01'), want('B', '02')));
    // The server's ETags start at "1", so "0" matches none and the file comes with its full text.
    const here = await device([want('A', '01'), want('C', '03')], { base, etag: '"0"' });
    here.backend.failWrites = true;
    const report = await here.sync(server);
    expect(report.outcome).toEqual({ kind: 'notSaved' });
    expect(server.log).toEqual(['GET']);
    // The base must stay the old one: it is what the next sync compares both sides with, and this
    // merge was not stored.
    expect(here.base.kept).toBe(base);
    here.backend.failWrites = false;
    expect((await here.sync(server)).outcome.kind).toBe('synced');
    expect(JSON.parse(server.text!).wants).toEqual(here.listed());
  });

  it('drops a kept ETag that has no base, so that the file is read whole', async () => {
    const server = memoryServer(fileOf(want('A')));
    // This ETag matches the server's file. Sent along, it would bring a 304 without text, and with
    // no base there would be nothing to take the wants from.
    const here = await device([], { etag: '"1"' });
    await here.sync(server);
    expect(here.listed()).toEqual([want('A')]);
    expect(server.log).toEqual(['GET']);
  });

  it('never writes over a file it cannot read', async () => {
    const server = memoryServer('{"app":"kelvory","format":2,"wants":[]}');
    const here = await device([want('A')]);
    expect((await here.sync(server)).outcome).toEqual({
      kind: 'fileRefused',
      reason: 'newerFormat',
    });
    expect(server.log).toEqual(['GET']);
    expect(here.listed()).toEqual([want('A')]);
  });

  it.each([
    ['no address', { syncAddress: undefined }, 'notSetUp'],
    ['no password', { password: undefined }, 'notSetUp'],
    ['a password the keystore cannot give', { password: 'throws' }, 'passwordUnreadable'],
    ['an http address', { syncAddress: 'http://dav.example.org/' }, 'insecureAddress'],
  ] as const)('with %s sends nothing', async (_case, change, kind) => {
    const server = memoryServer();
    const here = await device([want('A')]);
    // The key's presence is tested, not its value, because a case may set it to undefined to mean
    // that the setting is missing.
    if ('syncAddress' in change) {
      if (change.syncAddress === undefined) await here.store.remove('syncAddress');
      else await here.store.setString('syncAddress', change.syncAddress);
    }
    const readPassword = async () => {
      if ('password' in change && change.password === 'throws') throw new Error('keystore locked');
      return 'password' in change ? change.password : password;
    };
    expect((await here.sync(server, { readPassword })).outcome).toEqual({ kind });
    expect(server.log).toEqual([]);
  });

  it('leaves a list it cannot read alone', async () => {
    const server = memoryServer(fileOf(want('A')));
    const here = await device('[{"broken"');
    expect((await here.sync(server)).outcome).toEqual({ kind: 'listUnreadable' });
    expect(server.log).toEqual([]);
    expect(here.store.getString('wants')).toBe('[{"broken"');
  });

  describe('the first sync of two lists that both hold wants', () => {
    const theirs = fileOf(want('S', '01'));
    const first = async (choice: FirstSyncChoice | undefined) => {
      const server = memoryServer(theirs);
      const here = await device([want('H', '02')]);
      const ask = vi.fn(async () => choice!);
      // Without a choice no ask function is passed at all, which stands for a sync with no one to
      // ask.
      const report = await here.sync(server, { ask: choice && ask });
      return { server, here, report, ask };
    };

    it("is also the sync of a device whose base is another folder's", async () => {
      const server = memoryServer(theirs);
      const here = await device([want('H', '02')], {
        base: { folder: 'https://other.example.org/kelvory-sync.json', file: theirs },
        etag: '"1"',
      });
      expect((await here.sync(server)).outcome).toEqual({ kind: 'choiceNeeded' });
      // The kept ETag belonged to the other folder's base, so it is dropped even though it happens
      // to match this server's file.
      expect(here.store.has('syncETag')).toBe(false);
    });

    it('asks how many wants each holds, and merges both on "Merge"', async () => {
      const { server, here, report, ask } = await first('merge');
      expect(ask).toHaveBeenCalledExactlyOnceWith({ here: 1, server: 1 });
      expect(report.outcome.kind).toBe('synced');
      expect(here.listed()).toEqual([want('S', '01'), want('H', '02')]);
      expect(JSON.parse(server.text!).wants).toEqual(here.listed());
    });

    it.each([
      ['Cancel', 'cancel', 'cancelled'],
      ['no one to ask', undefined, 'choiceNeeded'],
    ] as const)('changes nothing on %s', async (_case, choice, kind) => {
      const { server, here, report } = await first(choice);
      expect(report.outcome).toEqual({ kind });
      expect(server.log).toEqual(['GET']);
      expect(here.listed()).toEqual([want('H', '02')]);
      expect(here.base.kept).toBeUndefined();
    });

    it('keeps this list aside and takes the server\'s on "Use the server\'s list"', async () => {
      const { server, here, report } = await first('useServer');
      expect(report).toMatchObject({ outcome: { kind: 'synced' }, replacedByServer: true });
      expect(here.listed()).toEqual([want('S', '01')]);
      expect(here.store.getString(wantsBeforeSyncKey)).toBe(JSON.stringify([want('H', '02')]));
      // After the replacement both sides hold the same list, so there is nothing to send.
      expect(server.log).toEqual(['GET']);
      expect(here.base.kept).toEqual({ folder: file, file: theirs });
    });

    it('asks once, however often another device writes in between', async () => {
      const server = memoryServer(theirs);
      const here = await device([want('H', '02')]);
      let writes = 0;
      const http: HttpFunction = async (request) => {
        // The other device writes just before the first PUT arrives, so that PUT gets 412. The
        // count keeps later PUTs undisturbed.
        if (request.method === 'PUT' && writes++ === 0)
          server.write(fileOf(want('S', '01'), want('T', '03')));
        return server.http(request);
      };
      const ask = vi.fn(async (): Promise<FirstSyncChoice> => 'merge');
      expect((await here.sync({ ...server, http }, { ask })).outcome.kind).toBe('synced');
      expect(ask).toHaveBeenCalledOnce();
      // The first PUT is refused, the second GET brings T, the second PUT succeeds and the last
      // GET fetches the new ETag.
      expect(server.log).toEqual(['GET', 'PUT', 'GET', 'PUT', 'GET']);
      expect(here.listed().map((w) => w.title)).toEqual(['S', 'T', 'H']);
    });
  });

  it('tells the titles both sides gave one want, kept twice', async () => {
    const base = { folder: file, file: fileOf(want('Swim')) };
    const server = memoryServer(fileOf(want('Swim far')));
    const here = await device([want('Swim near')], { base });
    const report = await here.sync(server);
    // The server's title stays on the kept want, and this device's title goes to the copy.
    expect(report.copies.map(({ kept, copy }) => [kept.title, copy.title])).toEqual([
      ['Swim far', 'Swim near'],
    ]);
    expect(here.listed().map((w) => w.title)).toEqual(['Swim far', 'Swim near']);
  });

  it('keeps no ETag beside a base it could not store', async () => {
    const base = { folder: file, file: fileOf(want('A', '01')) };
    const server = memoryServer(base.file);
    const here = await device([want('A', '01'), want('B', '02')], { base, etag: '"1"' });
    here.base.failWrites = true;
    expect((await here.sync(server)).outcome.kind).toBe('synced');
    expect(server.log).toEqual(['GET', 'PUT', 'GET']);
    // The old base lacks B, which the server's file now holds. With the new ETag kept beside it, a
    // later 304 would vouch for a base that is not the server's file.
    expect(here.store.has('syncETag')).toBe(false);
    expect(here.base.kept).toBe(base);
  });
});
