/*
 * Tests a device's sync against an in-memory server that can misbehave. A property test draws
 * rounds of edits, overlapping syncs and server faults, and `runStory` plays them while a `Story`
 * records what was typed, deleted and edited by whom. Once the faults end and the devices have
 * synced in turn, their lists are checked against that record. The fixed cases below it use the
 * same simulated devices: one replaces a single answer to see which outcome the sync reports, and
 * the rest set files on the server directly to test first syncs, the old shared file, refused
 * files and the index.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../wants/timestamp';
import type { WantJson } from '../wants/want';
import { encodeSyncFile } from './syncFile';
import { FaultyServer, folderAddress, SimDevice, type Fault } from './syncTestKit';
import {
  HttpFailure,
  type HttpFunction,
  type HttpRequest,
  type HttpResponse,
} from './webdavTransport';

/**
 * Gives a distinct text for each n, which lets a creation date serve as a want's identity: n = 61
 * gives `2026-01-01T00:00:01.061001`. The seconds wrap at 60, so text order does not follow n.
 */
const creation = (n: number) =>
  `2026-01-01T00:00:${String(n % 60).padStart(2, '0')}.${String(n).padStart(3, '0')}001`;

/**
 * `at` and `to` are raw numbers, not valid indexes: the list's length is unknown when they are
 * drawn, so `Story.apply` reduces them modulo the length it finds.
 */
type Edit =
  | { kind: 'add'; at: number }
  | { kind: 'retitle'; at: number }
  | { kind: 'toggle'; at: number }
  | { kind: 'delete'; at: number }
  | { kind: 'move'; at: number; to: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), at: fc.nat(20) }),
  fc.record({ kind: fc.constant('retitle' as const), at: fc.nat(20) }),
  fc.record({ kind: fc.constant('toggle' as const), at: fc.nat(20) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(20) }),
  fc.record({ kind: fc.constant('move' as const), at: fc.nat(20), to: fc.nat(20) }),
);

/**
 * Repeating 'none' weights the draw: three picks in eight leave a request alone, so syncs get far
 * enough for the other faults to matter. A failing case also shrinks towards the first value,
 * 'none'.
 */
const fault: fc.Arbitrary<Fault> = fc.constantFrom(
  'none',
  'none',
  'none',
  'stale',
  'lostAnswer',
  'fakeWrite',
  'notModified',
  'locked',
);

/** One round: edits on some devices, then some of them sync at once. */
const round = (devices: number) =>
  fc.record({
    edits: fc.array(fc.tuple(fc.nat(devices - 1), edit), { maxLength: 4 }),
    syncing: fc.subarray([...Array(devices).keys()], { minLength: 1 }),
    // An edit made while the syncs run, on this device.
    during: fc.option(fc.tuple(fc.nat(devices - 1), edit), { nil: undefined }),
    faults: fc.array(fault, { maxLength: 12 }),
  });

/** The world of the test: what was typed, what each deletion saw, who edited what. */
class Story {
  /**
   * One counter for all devices, so no two edits share a title or a creation date.
   */
  private _n = 0;
  readonly typed = new Set<string>();
  /**
   * Titles that a retitle or a deletion took away. They may be missing at the end, or still be
   * there if another device's change won, so the loss check skips them.
   */
  readonly superseded = new Set<string>();
  /**
   * Each want is recorded as it stood when deleted, so a later version with another title or
   * completion does not count as the same want brought back.
   */
  readonly deletions: { device: number; want: WantJson }[] = [];
  /**
   * Keyed by creation date, since that stays the same through retitles and toggles while the title
   * does not.
   */
  readonly editors = new Map<string, Set<number>>();

  /**
   * Returns a new list and leaves `list` and its wants untouched. Callers must assign the result
   * to the device themselves.
   */
  apply(device: number, list: WantJson[], e: Edit): WantJson[] {
    const n = ++this._n;
    // With an empty list there is nothing to change, so any kind of edit becomes an add.
    if (e.kind === 'add' || list.length === 0) {
      const title = `t${n}`;
      this.typed.add(title);
      const want: WantJson = {
        title,
        completed: 'f',
        creationDate: creation(n),
        completionDate: '',
      };
      // The extra one allows a place after the last want: with 3 wants, `at` 7 gives 7 % 4 = 3,
      // which appends.
      const at = e.at % (list.length + 1);
      this._edited(device, want);
      return [...list.slice(0, at), want, ...list.slice(at)];
    }
    // With 3 wants, `at` 7 gives index 1. The empty list was handled above, so the modulus is
    // never zero.
    const i = e.at % list.length;
    const old = list[i]!;
    const copy = [...list];
    if (e.kind === 'retitle') {
      const title = `t${n}`;
      this.typed.add(title);
      this.superseded.add(old.title);
      copy[i] = { ...old, title };
    } else if (e.kind === 'toggle') {
      // Adding 5000 keeps completion dates apart from creation dates, as a story makes at most 8
      // rounds of 5 edits.
      copy[i] =
        old.completed === 't'
          ? { ...old, completed: 'f', completionDate: '' }
          : { ...old, completed: 't', completionDate: creation(n + 5000) };
    } else if (e.kind === 'delete') {
      this.superseded.add(old.title);
      this.deletions.push({ device, want: old });
      copy.splice(i, 1);
      return copy;
    } else {
      copy.splice(i, 1);
      // The want is already out, so the length is one less here: moving within 3 wants with `to` 5
      // gives 5 % 3 = 2, the end. A move returns before `_edited`, so it does not make the device
      // an editor of the want.
      copy.splice(e.to % (copy.length + 1), 0, old);
      return copy;
    }
    this._edited(device, copy[i]!);
    return copy;
  }

  /**
   * Records the adding device too, so a want deleted by another device than its creator has an
   * editor besides the deleter.
   */
  private _edited(device: number, want: WantJson) {
    const set = this.editors.get(want.creationDate) ?? new Set<number>();
    set.add(device);
    this.editors.set(want.creationDate, set);
  }
}

/**
 * Plays the rounds and then a quiet phase, and returns the devices for checking. The scheduler
 * decides the order in which requests are answered, so one seed replays the same interleaving.
 */
async function runStory(
  count: number,
  rounds: {
    edits: [number, Edit][];
    syncing: number[];
    during?: [number, Edit];
    faults: Fault[];
  }[],
  scheduler: fc.Scheduler,
) {
  const server = new FaultyServer();
  // One clock is shared, and each reading moves it on 7 ms. The devices then read it with offsets
  // of 0, -3000 and +6000 ms, so their clocks disagree and merging cannot rely on them matching.
  let clock = Date.UTC(2026, 2, 1);
  const story = new Story();
  const devices = Array.from(
    { length: count },
    (_, i) => new SimDevice(`dev${i}`, [], () => (clock += 7) + i * 3000 * (i % 2 === 0 ? 1 : -1)),
  );
  // Answers are held until the scheduler releases them, which lets requests of several syncs
  // overlap in varied orders.
  const http = scheduler.scheduleFunction(server.http);
  for (const r of rounds) {
    for (const [d, e] of r.edits) devices[d]!.list = story.apply(d, devices[d]!.list, e);
    // A copy, so the drawn round keeps its faults whatever the server does with its array. It also
    // replaces any left from the round before.
    server.faults = [...r.faults];
    // Not awaited yet: the syncs must be under way when the edit below is scheduled.
    const syncs = Promise.all(r.syncing.map((d) => devices[d]!.sync(http)));
    if (r.during) {
      const [d, e] = r.during;
      // Scheduled like an answer, so the edit can land between any two steps of a sync. The list
      // is read inside the callback because a sync may have replaced it by then, and an earlier
      // copy would undo that merge.
      void scheduler.schedule(Promise.resolve()).then(() => {
        devices[d]!.list = story.apply(d, devices[d]!.list, e);
      });
    }
    // `waitFor` releases the held answers until the syncs finish. Awaiting `syncs` directly would
    // hang.
    await scheduler.waitFor(syncs);
  }
  // Faults end: every device syncs in turn until nothing is left to carry.
  server.faults = [];
  // One pass is not enough: device 0 reads before device 1 writes, so it meets device 1's news in
  // the second pass at the earliest.
  for (let pass = 0; pass < 3; pass++) {
    for (const device of devices) {
      const done = device.sync(http);
      await scheduler.waitFor(done);
    }
  }
  return { devices, story, server };
}

const titles = (list: readonly WantJson[]) => new Set(list.map((w) => w.title));

describe('sync through a folder whose server gets things wrong', () => {
  it.each([2, 3])(
    '%i devices converge, lose nothing typed, and bring back nothing deleted',
    async (count) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(round(count), { minLength: 1, maxLength: 8 }),
          fc.scheduler(),
          async (rounds, scheduler) => {
            const { devices, story } = await runStory(count, rounds, scheduler);
            for (const device of devices) expect(device.last?.outcome.kind).toBe('synced');
            const first = devices[0]!.list;
            // Compares order as well as content, so devices that hold the same wants in different
            // orders fail.
            for (const device of devices) expect(device.list).toEqual(first);
            const shown = titles(first);
            for (const title of story.typed) {
              if (!story.superseded.has(title)) expect(shown, title).toContain(title);
            }
            for (const { device, want } of story.deletions) {
              // A deletion binds only when no other device touched the want. If dev0 deletes what
              // dev1 retitled, the edit may rightly survive, so that case is skipped.
              const others = [...(story.editors.get(want.creationDate) ?? [])].filter(
                (d) => d !== device,
              );
              if (others.length > 0) continue;
              expect(first).not.toContainEqual(want);
            }
          },
        ),
        { numRuns: 150 },
      );
    },
  );
});

const want = (title: string, n: number, completed = false): WantJson => ({
  title,
  completed: completed ? 't' : 'f',
  creationDate: creation(n),
  completionDate: completed ? creation(n + 100) : '',
});

/** A server whose answer to one request (by method and file) is replaced. */
function answering(
  server: FaultyServer,
  match: (request: HttpRequest) => boolean,
  answer: Partial<HttpResponse> | Error,
): HttpFunction {
  // A matched request never reaches the server. A replaced PUT therefore stores nothing, which is
  // how the 204 row ends in `notKept`: the read-back does not return what was sent.
  return async (request) => {
    if (!match(request)) return server.http(request);
    if (answer instanceof Error) throw answer;
    return { status: 200, etag: undefined, body: new Uint8Array(), ...answer };
  };
}
/**
 * Matches the end of the URL, so 'dev0.json' finds `kelvory-dev0.json`.
 */
const isPut = (name: string) => (r: HttpRequest) => r.method === 'PUT' && r.url.endsWith(name);
const isGet = (name: string) => (r: HttpRequest) => r.method === 'GET' && r.url.endsWith(name);
/**
 * Stands still, so the order of changes in the tests below cannot come from time passing.
 */
const now = () => Date.UTC(2026, 2, 1);

describe('one sync tells how it ended', () => {
  // Each row holds a name, the request to replace, its answer and the expected outcome. The same
  // status can mean different things by method: 500 is `serverError` on a read but
  // `folderNotFound` on a write.
  it.each([
    ['401 on a read', isGet('devices.json'), { status: 401 }, { kind: 'wrongLogin', status: 401 }],
    ['403 on a read', isGet('devices.json'), { status: 403 }, { kind: 'wrongLogin', status: 403 }],
    [
      'a Digest-only login',
      isGet('devices.json'),
      { status: 401, authenticate: 'Digest realm="dav", qop="auth"' },
      { kind: 'loginUnsupported' },
    ],
    [
      'a wrong Basic login where Digest is offered too',
      isGet('devices.json'),
      { status: 401, authenticate: 'Digest realm="dav", Basic realm="dav"' },
      { kind: 'wrongLogin', status: 401 },
    ],
    ['500 on a read', isGet('devices.json'), { status: 500 }, { kind: 'serverError', status: 500 }],
    ['a redirect the browser hides', isGet('devices.json'), { status: 0 }, { kind: 'redirected' }],
    [
      'a redirect to https',
      isGet('devices.json'),
      { status: 301, location: 'https://other.example.org/dav/' },
      { kind: 'redirected', to: 'https://other.example.org/dav/' },
    ],
    [
      'a redirect to http',
      isGet('devices.json'),
      { status: 302, location: 'http://other.example.org/' },
      { kind: 'redirected' },
    ],
    ['a locked file', isGet('dev0.json'), { status: 423 }, { kind: 'locked' }],
    ['a locked write', isPut('dev0.json'), { status: 423 }, { kind: 'locked' }],
    [
      '409 on a write',
      isPut('dev0.json'),
      { status: 409 },
      { kind: 'folderNotFound', status: 409 },
    ],
    [
      '404 on a write',
      isPut('dev0.json'),
      { status: 404 },
      { kind: 'folderNotFound', status: 404 },
    ],
    [
      '500 on a write',
      isPut('dev0.json'),
      { status: 500 },
      { kind: 'folderNotFound', status: 500 },
    ],
    [
      '424 on a write',
      isPut('dev0.json'),
      { status: 424 },
      { kind: 'folderNotFound', status: 424 },
    ],
    ['507 on a write', isPut('dev0.json'), { status: 507 }, { kind: 'serverFull' }],
    ['502 on a write', isPut('dev0.json'), { status: 502 }, { kind: 'serverError', status: 502 }],
    ['a write answered but not made', isPut('dev0.json'), { status: 204 }, { kind: 'notKept' }],
    ['no network', isGet('devices.json'), new HttpFailure('offline'), { kind: 'offline' }],
    ['no answer', isGet('devices.json'), new HttpFailure('noAnswer'), { kind: 'noAnswer' }],
    [
      'a CORS refusal',
      isGet('devices.json'),
      new HttpFailure('corsRefused'),
      { kind: 'corsRefused' },
    ],
    ['an answer cut off', isGet('dev0.json'), new HttpFailure('cutOff'), { kind: 'cutOff' }],
    [
      'any other failure',
      isGet('dev0.json'),
      new TypeError('Failed to fetch'),
      { kind: 'noAnswer' },
    ],
  ] as const)('%s', async (_case, match, answer, expected) => {
    const server = new FaultyServer();
    const device = new SimDevice('dev0', [want('Run', 1)], now);
    // The cast only satisfies the type checker: rows holding an Error still throw, as `answering`
    // tests for them at run time.
    const report = await device.sync(answering(server, match, answer as Partial<HttpResponse>));
    // `toEqual` ignores properties that are undefined, so `to: undefined` would also pass for the
    // redirect to http.
    expect(report.outcome).toEqual(expected);
  });

  it('asks at a first sync when both sides hold wants of their own, and takes the answer', async () => {
    const server = new FaultyServer();
    const other = new SimDevice('dev1', [want('Read', 2)], now);
    // Puts a want on the server first. Without it the server side would be empty and no question
    // would be asked.
    await other.sync(server.http);
    const here = new SimDevice('dev0', [want('Run', 1)], now);
    const asked: unknown[] = [];
    here.ask = async (question) => {
      asked.push(question);
      return 'useServer';
    };
    const report = await here.sync(server.http);
    expect([asked, report.replacedByServer, here.list]).toEqual([
      [{ here: 1, server: 1 }],
      true,
      [want('Read', 2)],
    ]);
    // Acts as a tripwire: if the question came up again, the sync would end as `cancelled` instead
    // of `synced`.
    here.ask = async () => 'cancel';
    here.list = [want('Run', 1), want('Read', 2)];
    // A later sync is no first sync: nothing is asked, the new want is sent.
    expect((await here.sync(server.http)).outcome.kind).toBe('synced');
    await other.sync(server.http);
    expect(other.list).toEqual([want('Run', 1), want('Read', 2)]);
  });

  it('merges the old shared file while older versions write it, and never writes it', async () => {
    const server = new FaultyServer();
    const old = (...wants: WantJson[]) =>
      encodeSyncFile(wants, Timestamp.parse('2026-03-01T00:00:00.000'));
    server.files.set('kelvory-sync.json', [
      new TextEncoder().encode(old(want('A', 1), want('B', 2))),
    ]);
    // Starts empty, so this first sync takes the old file's wants without asking.
    const here = new SimDevice('dev0', [], now);
    await here.sync(server.http);
    expect(here.list).toEqual([want('A', 1), want('B', 2)]);
    // An older device deletes A and adds C; this one changed B meanwhile.
    server.files
      .get('kelvory-sync.json')!
      .push(new TextEncoder().encode(old(want('B', 2), want('C', 3))));
    // The text last merged, [A, B], is the base. Against it the old file dropped A and added C,
    // while this device only retitled B, so the merge gives [B!, C].
    here.list = [want('A', 1), want('B!', 2)];
    expect((await here.sync(server.http)).outcome.kind).toBe('synced');
    expect(here.list).toEqual([want('B!', 2), want('C', 3)]);
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.url)).not.toContain(
      `${folderAddress}kelvory-sync.json`,
    );
  });

  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'unreadable'],
    ['another app', new TextEncoder().encode('{"app":"other","wants":[]}'), 'otherApp'],
    [
      'a newer format',
      new TextEncoder().encode('{"app":"kelvory","format":2,"wants":[]}'),
      'newerFormat',
    ],
  ] as const)(
    'never merges nor writes over a file of %s, and says so',
    async (_case, bytes, reason) => {
      const server = new FaultyServer();
      server.files.set('kelvory-dev0.json', [bytes]);
      server.files.set('kelvory-dev1.json', [bytes]);
      // Lists only dev1, since a device reads its own file whether or not the index names it.
      server.files.set('kelvory-devices.json', [
        new TextEncoder().encode('{"app":"kelvory","devices":["dev1"]}'),
      ]);
      const here = new SimDevice('dev0', [want('Run', 1)], now);
      // This refusal comes from the device's own file and stops the sync before any write.
      expect((await here.sync(server.http)).outcome).toEqual({ kind: 'fileRefused', reason });
      expect(server.files.get('kelvory-dev0.json')).toEqual([bytes]);
      expect(server.requests.some((r) => r.method === 'PUT')).toBe(false);
      // A peer's file that does not read is passed over; this device still syncs its own.
      server.files.delete('kelvory-dev0.json');
      // The same outcome by another path: with its own file gone, the device skips dev1's, writes
      // its own, and reports the refusal only at the end.
      expect((await here.sync(server.http)).outcome).toEqual({ kind: 'fileRefused', reason });
      expect(server.files.get('kelvory-dev1.json')).toEqual([bytes]);
      expect(server.text('kelvory-dev0.json')).toContain('"Run"');
    },
  );

  it('writes nothing when its own file and the index are as they should be', async () => {
    const server = new FaultyServer();
    const here = new SimDevice('dev0', [want('Run', 1)], now);
    await here.sync(server.http);
    // Counted after the first sync, which had to write both the device file and the index. The
    // second must add nothing to the count.
    const writes = server.requests.filter((r) => r.method === 'PUT').length;
    expect((await here.sync(server.http)).outcome.kind).toBe('synced');
    expect(server.requests.filter((r) => r.method === 'PUT').length).toBe(writes);
  });

  it('adds itself to the index again when its entry was lost', async () => {
    const server = new FaultyServer();
    const one = new SimDevice('dev0', [want('Run', 1)], now);
    const two = new SimDevice('dev1', [], now);
    await one.sync(server.http);
    server.files.set('kelvory-devices.json', [
      new TextEncoder().encode('{"app":"kelvory","devices":[]}'),
    ]);
    // The device's own file is unchanged, so what this sync has to write is the index.
    await one.sync(server.http);
    // dev1 has never met dev0, so the index is its only way to find dev0's file. Without the
    // restored entry its list would stay empty.
    await two.sync(server.http);
    expect(two.list).toEqual([want('Run', 1)]);
  });
});
