import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wantsBeforeSyncKey } from '../wants/storedWants';
import { storedWantsOver } from '../wants/testFixtures';
import { Timestamp } from '../wants/timestamp';
import { Want, type WantJson } from '../wants/want';
import { encodeSyncFile } from './syncFile';
import { FaultyServer, folderAddress, SimDevice } from './syncTestKit';
import type { HttpFunction } from './webdavTransport';
import {
  syncWants,
  type FirstSyncChoice,
  type KeptSyncRecord,
  type OldSyncBase,
  type WantsSyncServices,
} from './wantsSync';

const password = 'pässwörd secret';
const exported = Timestamp.parse('2026-03-10T12:00:00.000');
const at = 1_770_000_000_000;
const day = 24 * 60 * 60 * 1000;

const want = (title: string, d = '05'): WantJson => ({
  title,
  completed: 'f',
  creationDate: `2026-03-${d}T10:00:00.000`,
  completionDate: '',
});

/** A device: the list's owner over a memory store, what sync keeps in memory, and a login. */
async function device(list: WantJson[] | string, options: { oldBase?: OldSyncBase } = {}) {
  const raw: Record<string, string> = {
    wants: JSON.stringify(typeof list === 'string' ? list : JSON.stringify(list)),
    syncAddress: JSON.stringify(folderAddress),
    syncUser: JSON.stringify('anna'),
  };
  const { backend, store, wants } = await storedWantsOver(raw);
  const kept = {
    value: undefined as KeptSyncRecord | undefined,
    failWrites: false,
    read: async () => kept.value,
    write: async (value: KeptSyncRecord | undefined) => {
      if (kept.failWrites) return false;
      kept.value = value;
      return true;
    },
  };
  const sync = (http: HttpFunction, more: Partial<WantsSyncServices> = {}) =>
    syncWants({
      wants,
      store,
      readPassword: async () => password,
      kept,
      oldBase: async () => options.oldBase,
      http,
      now: () => exported,
      nowMs: () => at,
      random: (bytes) => bytes.fill(7),
      ...more,
    });
  const listed = () => JSON.parse(store.getString('wants')!) as WantJson[];
  return { backend, store, wants, kept, sync, listed };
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
  it('writes its own file and lists itself, keeps its state and never writes the old file', async () => {
    const server = new FaultyServer();
    const here = await device([want('Run')]);
    const report = await here.sync(server.http);
    expect(report.outcome).toEqual({ kind: 'synced', at });
    const id = here.store.getString('syncDevice')!;
    expect(id).toMatch(/^[0-9a-z]{16}$/);
    expect(JSON.parse(server.text(`kelvory-${id}.json`)!).wants).toEqual([want('Run')]);
    expect(JSON.parse(server.text('kelvory-devices.json')!)).toEqual({
      app: 'kelvory',
      devices: [id],
    });
    expect(server.text('kelvory-sync.json')).toBeUndefined();
    expect(here.kept.value).toEqual({
      folder: folderAddress,
      own: server.text(`kelvory-${id}.json`),
    });
    expect(here.store.getInt('lastSync')).toBe(at);
  });

  it("takes another device's changes, stores them here and only then sends its own", async () => {
    const server = new FaultyServer();
    const other = new SimDevice('other', [want('A', '01')], () => at);
    await other.sync(server.http);
    const here = await device([]);
    await here.sync(server.http);
    other.list = [want('A!', '01'), want('B', '02')];
    await other.sync(server.http);
    const sent: unknown[] = [];
    const http: HttpFunction = (request) => {
      if (request.method === 'PUT') sent.push(here.listed());
      return server.http(request);
    };
    await here.wants.replace([]);
    expect((await here.sync(http)).outcome.kind).toBe('synced');
    // A was deleted here after the last sync, but changed there without seeing it: it stays.
    expect(here.listed()).toEqual([want('A!', '01'), want('B', '02')]);
    expect(sent[0]).toEqual(here.listed());
  });

  it('sends nothing when the merged list or its state cannot be stored here', async () => {
    const server = new FaultyServer();
    const other = new SimDevice('other', [want('A', '01')], () => at);
    await other.sync(server.http);
    const here = await device([]);
    here.backend.failWrites = true;
    expect((await here.sync(server.http)).outcome).toEqual({ kind: 'notSaved' });
    here.backend.failWrites = false;
    here.kept.failWrites = true;
    expect((await here.sync(server.http)).outcome).toEqual({ kind: 'notSaved' });
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    here.kept.failWrites = false;
    expect((await here.sync(server.http)).outcome.kind).toBe('synced');
  });

  it('leaves a list it cannot read alone', async () => {
    const server = new FaultyServer();
    const here = await device('[{"broken"');
    expect((await here.sync(server.http)).outcome).toEqual({ kind: 'listUnreadable' });
    expect(server.requests).toEqual([]);
    expect(here.store.getString('wants')).toBe('[{"broken"');
  });

  it.each([
    ['no address', { syncAddress: undefined }, 'notSetUp'],
    ['no password', { password: undefined }, 'notSetUp'],
    ['a password the keystore cannot give', { password: 'throws' }, 'passwordUnreadable'],
    ['an http address', { syncAddress: 'http://dav.example.org/' }, 'insecureAddress'],
  ] as const)('with %s sends nothing', async (_case, change, kind) => {
    const server = new FaultyServer();
    const here = await device([want('A')]);
    if ('syncAddress' in change) {
      if (change.syncAddress === undefined) await here.store.remove('syncAddress');
      else await here.store.setString('syncAddress', change.syncAddress);
    }
    const readPassword = async () => {
      if ('password' in change && change.password === 'throws') throw new Error('keystore locked');
      return 'password' in change ? change.password : password;
    };
    expect((await here.sync(server.http, { readPassword })).outcome).toEqual({ kind });
    expect(server.requests).toEqual([]);
  });

  describe('the first sync of two lists that both hold wants', () => {
    const first = async (choice: FirstSyncChoice | undefined) => {
      const server = new FaultyServer();
      await new SimDevice('other', [want('S', '01')], () => at).sync(server.http);
      const here = await device([want('H', '02')]);
      const ask = vi.fn(async () => choice!);
      const report = await here.sync(server.http, { ask: choice && ask });
      return { server, here, report, ask };
    };

    it('asks how many wants each holds, and merges both on "Merge"', async () => {
      const { here, report, ask } = await first('merge');
      expect(ask).toHaveBeenCalledExactlyOnceWith({ here: 1, server: 1 });
      expect(report.outcome.kind).toBe('synced');
      expect(here.listed()).toEqual([want('S', '01'), want('H', '02')]);
    });

    it.each([
      ['Cancel', 'cancel', 'cancelled'],
      ['no one to ask', undefined, 'choiceNeeded'],
    ] as const)('changes nothing on %s', async (_case, choice, kind) => {
      const { server, here, report } = await first(choice);
      expect(report.outcome).toEqual({ kind });
      expect(here.listed()).toEqual([want('H', '02')]);
      expect(here.kept.value).toBeUndefined();
      expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    });

    it('keeps this list aside and takes the server\'s on "Use the server\'s list"', async () => {
      const { here, report } = await first('useServer');
      expect(report).toMatchObject({ outcome: { kind: 'synced' }, replacedByServer: true });
      expect(here.listed()).toEqual([want('S', '01')]);
      expect(JSON.parse(here.store.getString(wantsBeforeSyncKey)!)).toEqual([want('H', '02')]);
    });

    it('is asked again by a device that has not synced for longer than deletions are kept', async () => {
      const { here } = await first('merge');
      await here.wants.replace([]);
      const ask = vi.fn(async () => 'merge' as const);
      await here.sync(new FaultyServer().http, { ask, nowMs: () => at + 181 * day });
      const server = new FaultyServer();
      await new SimDevice('other', [want('S', '01')], () => at).sync(server.http);
      await here.wants.replace([Want.fromJson(want('N', '03'))]);
      await here.sync(server.http, { ask, nowMs: () => at + 400 * day });
      expect(ask).toHaveBeenCalledOnce();
    });
  });

  it('takes the base of an earlier version for the old file: no question, its deletions stand', async () => {
    const server = new FaultyServer();
    const old = (...wants: WantJson[]) => encodeSyncFile(wants, exported);
    server.files.set('kelvory-sync.json', [new TextEncoder().encode(old(want('B', '02')))]);
    const here = await device([want('A', '01'), want('B', '02')], {
      oldBase: {
        folder: `${folderAddress}kelvory-sync.json`,
        file: old(want('A', '01'), want('B', '02')),
      },
    });
    const ask = vi.fn(async () => 'cancel' as const);
    expect((await here.sync(server.http, { ask })).outcome.kind).toBe('synced');
    expect(ask).not.toHaveBeenCalled();
    expect(here.listed()).toEqual([want('B', '02')]);
  });

  it('keeps a change made while the sync ran, and sends it at the next', async () => {
    const server = new FaultyServer();
    const other = new SimDevice('other', [want('A', '01')], () => at);
    await other.sync(server.http);
    const here = await device([want('A', '01')]);
    await here.sync(server.http);
    other.list = [want('A', '01'), want('B', '02')];
    await other.sync(server.http);
    let added = false;
    const http: HttpFunction = async (request) => {
      if (!added && request.url.endsWith('kelvory-sync.json')) {
        added = true;
        void here.wants.change(
          (list) => [...list, Want.fromJson(want('C', '03'))],
          () => undefined,
        );
      }
      return server.http(request);
    };
    await here.sync(http);
    expect(here.listed()).toEqual([want('A', '01'), want('C', '03'), want('B', '02')]);
    await here.sync(server.http);
    await other.sync(server.http);
    expect(other.list).toEqual(here.listed());
  });
});
