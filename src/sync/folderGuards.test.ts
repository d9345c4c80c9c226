/*
 * Syncs simulated devices through one fake server to check when a sync must stop or ask before it
 * changes anything. Most tests start from a pair that already agrees, change one device's list,
 * seal or file, and sync the devices in turn. They then look at the outcome, the lists on both
 * sides and the uploads the server saw. The order of the syncs matters: a device learns of a
 * change only after the other has uploaded it.
 */
import { describe, expect, it } from 'vitest';
import type { WantJson } from '../wants/want';
import { SyncFileSeal } from './sealedFiles';
import { SyncKeyring } from './syncFileCipher';
import type { RemovalsQuestion } from './folderSync';
import { FaultyServer, SimDevice } from './syncTestKit';

/**
 * The number becomes the seconds of the creation date, which identifies a want in sync. So want(1)
 * built again in a test is the same want, and different numbers must give different dates.
 */
const want = (n: number): WantJson => ({
  title: `Want ${n}`,
  completed: 'f',
  creationDate: `2026-02-01T10:00:${String(n).padStart(2, '0')}.000`,
  completionDate: '',
});
const wants = (count: number) => Array.from({ length: count }, (_, i) => want(i + 1));
const titles = (device: SimDevice) => device.list.map((w) => w.title);

// Few rounds keep the tests fast; the app derives with 600,000.
const sealOf = (passphrase: string, sealing = true) =>
  new SyncFileSeal(new SyncKeyring(passphrase), { sealing, iterations: 1000 });

/** Two devices that synced once through one server, both holding `list`. */
async function pair(list: WantJson[], seal?: (device: SimDevice) => void) {
  // Both devices share this clock and each reading moves it on a second, so a later change gets a
  // later time whichever device makes it.
  let ms = Date.parse('2026-03-01T00:00:00Z');
  const now = () => (ms += 1000);
  const server = new FaultyServer();
  const a = new SimDevice('aaaa', list, now);
  const b = new SimDevice('bbbb', [], now);
  // Set before the first sync, so neither device uploads a plain file first.
  seal?.(a);
  seal?.(b);
  await a.sync(server.http);
  await b.sync(server.http);
  expect(b.list).toEqual(a.list);
  return { server, a, b };
}

/**
 * Callers note the request count before a sync and pass it here, so the uploads of earlier syncs
 * are left out.
 */
const puts = (server: FaultyServer, from: number) =>
  server.requests.slice(from).filter((r) => r.method === 'PUT').length;

describe('a sync that removes many wants', () => {
  it('asks first; Keep brings the wants back on every device', async () => {
    const { server, a, b } = await pair(wants(12));
    b.list = [want(1)];
    // The device that deleted the wants uploads its removals; the question comes up on the other
    // one, which would lose them.
    await b.sync(server.http);
    const asked: RemovalsQuestion[] = [];
    a.askRemovals = async (question) => (asked.push(question), 'keep');
    expect((await a.sync(server.http)).outcome.kind).toBe('synced');
    expect(asked).toEqual([{ removed: 11, total: 12 }]);
    expect(titles(a)).toEqual(wants(12).map((w) => w.title));
    // Keeping gives the wants new stamps that the deletions have not seen, so this device, which
    // deleted them, takes them back.
    await b.sync(server.http);
    expect(b.list).toEqual(a.list);
  });

  it.each([
    ['Cancel', 'cancel' as const, 'cancelled'],
    ['no one to ask', undefined, 'removalsNeeded'],
  ])('with %s, changes nothing here nor on the server', async (_name, answer, outcome) => {
    const { server, a, b } = await pair(wants(12));
    b.list = [];
    await b.sync(server.http);
    const before = server.requests.length;
    // With no answer given the callback itself stays undefined, which is the case of no one to
    // ask.
    a.askRemovals = answer && (async () => answer);
    expect((await a.sync(server.http)).outcome.kind).toBe(outcome);
    expect(titles(a)).toHaveLength(12);
    // Not even the device's own file is uploaded when the sync stops at the question.
    expect(puts(server, before)).toBe(0);
  });

  it('takes the removals on Remove them', async () => {
    // Three is the shortest list whose complete removal is asked about.
    const { server, a, b } = await pair(wants(3));
    b.list = [];
    await b.sync(server.http);
    a.askRemovals = async () => 'remove';
    await a.sync(server.http);
    expect(a.list).toEqual([]);
  });

  it.each([
    ['9 of 12', 12, 9],
    ['10 of 31', 31, 10],
    ['2 of 2', 2, 2],
  ])('takes %s without asking', async (_name, total, removed) => {
    const { server, a, b } = await pair(wants(total));
    // Drops the first ones: 9 of 12 leaves Want 10 to Want 12. Nine is under the minimum of ten,
    // 10 * 3 falls short of 31, and a list of two is too short for the whole-list rule.
    b.list = wants(total).slice(removed);
    await b.sync(server.http);
    a.askRemovals = async () => {
      throw new Error('asked');
    };
    expect((await a.sync(server.http)).outcome.kind).toBe('synced');
    expect(a.list).toEqual(b.list);
  });
});

describe('sealed sync files', () => {
  it('hold no title; a device without the passphrase or with another writes nothing', async () => {
    const { server, a } = await pair(wants(2), (device) => (device.seal = sealOf('pass')));
    for (const [name, text] of server.files) {
      if (name !== 'kelvory-devices.json') expect(server.text(name)).not.toContain('Want');
      expect(text.length).toBeGreaterThan(0);
    }
    // No passphrase and a wrong one must end alike: nothing uploaded, and the device's own want
    // still in its list.
    for (const seal of [undefined, sealOf('other')]) {
      const c = new SimDevice('cccc', [want(9)], () => Date.now());
      c.seal = seal;
      const before = server.requests.length;
      expect((await c.sync(server.http)).outcome.kind).toBe('passphraseNeeded');
      expect(puts(server, before)).toBe(0);
      expect(c.list).toEqual([want(9)]);
    }
    expect(titles(a)).toEqual(['Want 1', 'Want 2']);
  });

  it('tells a forged file and never writes over it', async () => {
    const { server, a, b } = await pair(wants(2), (device) => (device.seal = sealOf('pass')));
    const name = 'kelvory-bbbb.json';
    const sealed = JSON.parse(server.text(name)!) as { data: string };
    // Swaps the first character for a different letter, so the data is sure to change while its
    // length and the file's JSON shape stay as they were.
    const data = sealed.data.startsWith('A')
      ? `B${sealed.data.slice(1)}`
      : `A${sealed.data.slice(1)}`;
    const forged = JSON.stringify({ ...sealed, data });
    server.files.set(name, [new TextEncoder().encode(forged)]);
    // A new want gives the device something to upload, so the refusal is tested on a sync with a
    // change waiting.
    a.list = [...a.list, want(3)];
    expect((await a.sync(server.http)).outcome).toEqual({ kind: 'fileRefused', reason: 'damaged' });
    b.list = [...b.list, want(4)];
    // The file's own writer is refused too, and does not replace it with a fresh copy.
    expect((await b.sync(server.http)).outcome).toEqual({ kind: 'fileRefused', reason: 'damaged' });
    expect(server.text(name)).toBe(forged);
  });

  it('turned on, then off, rewrites the file once each time; the other device follows', async () => {
    const { server, a, b } = await pair(wants(2));
    a.seal = sealOf('pass');
    await a.sync(server.http);
    expect(server.text('kelvory-aaaa.json')).not.toContain('Want');
    expect((await b.sync(server.http)).outcome.kind).toBe('passphraseNeeded');
    b.seal = sealOf('pass');
    expect((await b.sync(server.http)).outcome.kind).toBe('synced');
    expect(server.text('kelvory-bbbb.json')).not.toContain('Want');
    const before = server.requests.length;
    await a.sync(server.http);
    // The other device's file has changed to its sealed form, but that alone must not make this
    // one upload again.
    expect(puts(server, before)).toBe(0);

    // Off on one device first: its passphrase still opens the other's file.
    a.seal = sealOf('pass', false);
    // The passphrase stays in the keyring with sealing off: this device writes plain text yet can
    // read the other's file, which is still sealed here.
    expect((await a.sync(server.http)).outcome.kind).toBe('synced');
    expect(server.text('kelvory-aaaa.json')).toContain('Want 1');
    b.seal = sealOf('pass', false);
    await b.sync(server.http);
    expect(server.text('kelvory-aaaa.json')).toContain('Want 1');
    expect(server.text('kelvory-bbbb.json')).toContain('Want 1');
  });
});
