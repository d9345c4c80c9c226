/*
 * Simulates devices that edit and join copies of one list, then checks what each shows, what the
 * device file gives back and how the cost grows. A Device stamps each edit with its own clock and
 * joins another's state one way only, so tests let both sides take before comparing them. The
 * order of edit and take decides whether one change had seen the other. The cost tests count index
 * lookups instead of measuring time, so a machine's speed does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { identityKeys, mergeThreeWay } from '../wants/mergeThreeWay';
import type { WantJson } from '../wants/want';
import { nextStamp, type Stamp } from './changeStamp';
import { readDeviceFile, encodeDeviceFile } from './deviceFile';
import {
  deletionKeptMs,
  emptyState,
  expireDeletions,
  joinStates,
  shownList,
  stampChanges,
  type SyncState,
} from './syncState';
import { Timestamp } from '../wants/timestamp';

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026.
 */
const t0 = Date.UTC(2026, 2, 1);
/**
 * The number becomes the milliseconds of the creation time, which ties a want to its earlier self
 * across edits: want('Run', 1) and want('Jog', 1) are one want retitled. It must stay below 1000
 * to fill three digits.
 */
const want = (title: string, n: number, done = ''): WantJson => ({
  title,
  completed: done === '' ? 'f' : 't',
  creationDate: `2026-03-01T10:00:00.${String(n).padStart(3, '0')}`,
  completionDate: done,
});

/** A device: its state and a clock of its own, its list changed by `edit`. */
class Device {
  state: SyncState = emptyState;
  private _last: Stamp | undefined;
  constructor(
    readonly id: string,
    private _ms = t0,
  ) {}

  get list(): WantJson[] {
    return shownList(this.state).map((e) => e.want);
  }

  edit(list: WantJson[]): void {
    // Each edit moves this device's clock on by 10 ms and passes its previous stamp along, so the
    // order of stamps follows from the calls and not from real time.
    this._last = nextStamp(this.id, (this._ms += 10), this._last);
    // The new list is compared with the one this device shows now, so only what the edit altered
    // counts as its change.
    this.state = stampChanges(this.state, shownList(this.state), list, this._last);
  }

  /**
   * Joins one way: the other device keeps its state until it takes in turn.
   */
  take(other: Device) {
    const joined = joinStates(this.state, other.state);
    this.state = joined.state;
    return joined.copies;
  }
}

/** Two devices that share `list`. */
function pair(list: WantJson[]): [Device, Device] {
  const a = new Device('a');
  const b = new Device('b', t0 + 5);
  a.edit(list);
  // Having taken the first list, b has seen all that a did so far; edits after this are made apart
  // until one takes again.
  b.take(a);
  return [a, b];
}

describe('joining two devices that changed one list apart', () => {
  it('keeps both titles given without seeing each other: the first on the want, the other right after', () => {
    const [a, b] = pair([want('Run', 1), want('Swim', 2)]);
    a.edit([want('Run 5 km', 1), want('Swim', 2)]);
    b.edit([want('Jog', 1), want('Swim', 2)]);
    const copies = a.take(b);
    b.take(a);
    expect(a.list).toEqual(b.list);
    const [kept, copy, swim] = a.list;
    // b's edit is at t0 + 15 and a's second at t0 + 20, so Jog is the earlier title and stays on
    // the want, while Run 5 km goes to the copy.
    expect([kept, swim]).toEqual([want('Jog', 1), want('Swim', 2)]);
    expect(copy!.title).toBe('Run 5 km');
    // The copy's creation time differs only in its microseconds.
    expect(copy!.creationDate).toMatch(/^2026-03-01T10:00:00\.001\d{3}$/);
    expect(copies).toEqual([{ kept: want('Jog', 1), copy }]);
    // Joined again, from either side and through a third device: nothing more.
    const c = new Device('c');
    c.take(b);
    // No join here may make a copy again, or each further sync would lengthen the list.
    expect([a.take(b), c.take(a), c.list]).toEqual([[], [], a.list]);
  });

  it('takes a title given after seeing the other, with no copy', () => {
    const [a, b] = pair([want('Run', 1)]);
    a.edit([want('Run 5 km', 1)]);
    // Taking before editing is what separates this from the case above: b's title replaces one it
    // had seen.
    b.take(a);
    b.edit([want('Run 10 km', 1)]);
    expect(a.take(b)).toEqual([]);
    expect(a.list).toEqual([want('Run 10 km', 1)]);
  });

  it.each([
    ['achieved wins over reopened', want('Run', 1, '2026-03-04T10:00:00.000'), want('Run', 1), 'a'],
    [
      'the earlier of two achievements',
      want('Run', 1, '2026-03-04T10:00:00.000'),
      want('Run', 1, '2026-03-03T10:00:00.000'),
      'b',
    ],
  ])('completion: %s', (_case, onA, onB, winner) => {
    // The want starts out achieved on both devices, so reopening it is a real change and not
    // merely the absence of one.
    const [a, b] = pair([want('Run', 1, '2026-03-02T10:00:00.000')]);
    a.edit([onA]);
    b.edit([onB]);
    a.take(b);
    b.take(a);
    expect(a.list).toEqual([winner === 'a' ? onA : onB]);
    expect(b.list).toEqual(a.list);
  });

  it('keeps a title change and a completion made apart', () => {
    const [a, b] = pair([want('Run', 1)]);
    a.edit([want('Run far', 1)]);
    b.edit([want('Run', 1, '2026-03-04T10:00:00.000')]);
    a.take(b);
    expect(a.list).toEqual([want('Run far', 1, '2026-03-04T10:00:00.000')]);
  });

  it('deletes what the deletion saw, and keeps a want changed where it was not seen', () => {
    const [a, b] = pair([want('Run', 1), want('Swim', 2)]);
    a.edit([]);
    b.edit([want('Run', 1), want('Swim far', 2)]);
    // The deletion had seen Run as b still has it, so Run goes; Swim far was given without a's
    // knowledge, so it stays.
    a.take(b);
    b.take(a);
    expect(a.list).toEqual([want('Swim far', 2)]);
    expect(b.list).toEqual(a.list);
    // Once seen, the deletion stands: a stale copy of the other's state brings nothing back.
    const stale = new Device('c');
    // This third device holds Swim far from before its deletion, and is joined last to try to
    // bring it back.
    stale.take(b);
    b.edit([]);
    a.take(b);
    a.take(stale);
    expect(a.list).toEqual([]);
  });

  it('keeps a reorder made on one side and places the wants the other added after theirs', () => {
    const [a, b] = pair([want('A', 1), want('B', 2), want('C', 3)]);
    a.edit([want('C', 3), want('A', 1), want('B', 2)]);
    b.edit([want('A', 1), want('X', 4), want('B', 2), want('C', 3), want('Y', 5)]);
    a.take(b);
    b.take(a);
    // X was added after A and Y after C, so each follows its neighbour into a's order C, A, B,
    // giving C, Y, A, X, B.
    expect(a.list.map((w) => w.title)).toEqual(['C', 'Y', 'A', 'X', 'B']);
    expect(b.list).toEqual(a.list);
  });

  it('keeps the order the rows show when a want they followed is deleted', () => {
    const [a] = pair([want('A', 1), want('B', 2)]);
    a.edit([want('A', 1), want('B', 2), want('C', 3)]);
    // C was added behind B, the want now deleted, so its place must still be found without that
    // neighbour showing.
    a.edit([want('A', 1), want('C', 3)]);
    expect(a.list.map((w) => w.title)).toEqual(['A', 'C']);
    a.edit([want('C', 3)]);
    expect(a.list.map((w) => w.title)).toEqual(['C']);
  });

  it('converges whatever order the states are joined in', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(2), fc.nat(2)), { maxLength: 12 }), (joins) => {
        const devices = [new Device('a'), new Device('b', t0 + 3), new Device('c', t0 - 4)];
        // Each device adds one want of its own and one Shared want with the same creation time, so
        // the devices also meet a want that each of them added independently.
        devices.forEach((d, i) => d.edit([want(`w${i}`, i), want('Shared', 9)]));
        // The pairs are random and may name one device twice, so joining a state with itself is
        // tried as well.
        for (const [x, y] of joins) devices[x]!.take(devices[y]!);
        // One pass is enough: the first device takes from all the others, and each later one then
        // takes from the first.
        for (const d of devices) for (const e of devices) d.take(e);
        for (const d of devices) expect(d.list).toEqual(devices[0]!.list);
      }),
    );
  });
});

describe('deletions', () => {
  it('are forgotten once older than they are kept, and not before', () => {
    const [a] = pair([want('Run', 1), want('Swim', 2)]);
    a.edit([want('Swim', 2)]);
    // Run was deleted at t0 + 20, so here the deletion is 20 ms short of its limit and both
    // records remain. The later check is 980 ms past it.
    const kept = expireDeletions(a.state, t0 + deletionKeptMs);
    expect(kept.records.size).toBe(2);
    const later = expireDeletions(a.state, t0 + deletionKeptMs + 1000);
    expect([...later.records.keys()]).toEqual([want('Swim', 2).creationDate]);
    expect(shownList(later)).toEqual(shownList(a.state));
  });
});

describe('the device file', () => {
  it('gives back the state it was written from, and refuses a record that does not read', () => {
    const [a, b] = pair([want('Run', 1), want('Swim', 2)]);
    // This edit retitles Run and also drops Swim, so after the join the file has to carry a title
    // conflict and a deletion, not just plain wants.
    a.edit([want('Run far', 1)]);
    b.edit([want('Jog', 1), want('Swim', 2)]);
    a.take(b);
    const file = { device: 'a', devices: ['a', 'b'], state: a.state };
    const text = encodeDeviceFile(file, a.list, Timestamp.parse('2026-03-05T00:00:00.000'));
    const read = readDeviceFile(text);
    expect([read.device, read.devices, shownList(read.state)]).toEqual([
      'a',
      ['a', 'b'],
      shownList(a.state),
    ]);
    expect(JSON.parse(text).wants).toEqual(a.list);
    // Without a global flag only the first stamp of device a is spoiled; one bad record is enough
    // to refuse the whole file.
    const broken = text.replace(/"[0-9a-z]{9}\.[0-9a-z]{4}\.a"/, '"tomorrow"');
    expect(() => readDeviceFile(broken)).toThrow(expect.objectContaining({ reason: 'unreadable' }));
    const newer = text.replace('"sync":{"format":1', '"sync":{"format":2');
    expect(() => readDeviceFile(newer)).toThrow(expect.objectContaining({ reason: 'newerFormat' }));
  });
  it('reads a long file part by part as JSON.parse reads it whole, whatever its titles hold', () => {
    const tricky = ['a]],["b', ',"records":[', ',"sync":{', 'plain'];
    // Creation times repeat after 1000 wants, so the last 300 share theirs with the first 300.
    const list = Array.from({ length: 1300 }, (_, i) => want(tricky[i % 4]!, i % 1000));
    const [a] = pair(list);
    const file = { device: 'a', devices: ['a'], state: a.state };
    const text = encodeDeviceFile(file, a.list, Timestamp.parse('2026-03-05T00:00:00.000'));
    expect(shownList(readDeviceFile(text).state)).toEqual(shownList(a.state));
    // A member named as the cut expects, earlier in the file: the last of a name is the one read.
    const doubled = text.replace('{"app":"kelvory"', '{"sync":{"format":9},"app":"kelvory"');
    expect(shownList(readDeviceFile(doubled).state)).toEqual(shownList(a.state));
    // A single malformed record is put at the very end, so the reader must check the last part as
    // strictly as the first.
    const cutWrong = `${text.slice(0, -3)},["x"]]}}`;
    expect(() => readDeviceFile(cutWrong)).toThrow(
      expect.objectContaining({ reason: 'unreadable' }),
    );
    // Quotes inside titles are escaped in JSON, so this text matches between two records and not
    // within the tricky titles.
    const notJson = text.replace(']],["', ']],,["');
    expect(() => readDeviceFile(notJson)).toThrow(
      expect.objectContaining({ reason: 'unreadable' }),
    );
  });
});

describe('the cost of a sync of many wants', () => {
  /** Map and Set lookups made while `run` runs: the probes of every index. */
  function probes(run: () => void): number {
    let count = 0;
    type Method = (...args: unknown[]) => unknown;
    const originals: [Record<string, Method>, string, Method][] = [];
    for (const proto of [Map.prototype, Set.prototype] as unknown as Record<string, Method>[]) {
      for (const name of ['get', 'has', 'set', 'add']) {
        const original = proto[name];
        // Map has no add and Set has no get, so those two pairs are passed over.
        if (original === undefined) continue;
        originals.push([proto, name, original]);
        // A plain function, because an arrow function would lose the map or set that the method
        // was called on.
        proto[name] = function (this: unknown, ...args: unknown[]) {
          count++;
          return original.apply(this, args);
        };
      }
    }
    try {
      run();
    } finally {
      // Put back even when the run throws, or the rest of the test process would keep using the
      // counting methods.
      for (const [proto, name, original] of originals) proto[name] = original;
    }
    return count;
  }

  // Many wants share one creation text (an import, a restore); every other want differs.
  const list = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      ...want(`w${i}`, i % 2 === 0 ? 7 : i % 1000),
      creationDate:
        i % 2 === 0
          ? '2026-03-01T10:00:00.007'
          : `2026-03-02T10:00:00.${String(i % 1000).padStart(3, '0')}${String(Math.floor(i / 1000)).padStart(3, '0')}`,
    }));

  const perWantAndLog = (n: number, run: (wants: WantJson[]) => void) => {
    const wants = list(n);
    // The list is built before counting starts. Dividing by n log n leaves a steady figure for
    // that growth, while quadratic work would rise about 11 times from 1,000 wants to 16,000.
    return probes(() => run(wants)) / (n * Math.log2(n));
  };

  it('grows as n log n in the three-way merge, however many wants share one text', () => {
    const merge = (wants: WantJson[]) => {
      const retitled = (every: number, mark: string) =>
        wants.map((w, i) => (i % every === 1 ? { ...w, title: `${w.title}${mark}` } : w));
      // Both sides change titles, some the same wants'; the server's list lost its last want.
      mergeThreeWay(wants, retitled(3, '!'), retitled(7, '?').slice(0, -1));
      identityKeys(wants);
    };
    const small = perWantAndLog(1000, merge);
    const large = perWantAndLog(16000, merge);
    expect(large).toBeLessThanOrEqual(small * 1.2);
  });

  it('grows as n log n in stamping, joining and showing the list', () => {
    const sync = (wants: WantJson[]) => {
      const a = new Device('a');
      const b = new Device('b');
      a.edit(wants);
      b.take(a);
      // Reversing the list and retitling every third want gives the join both moves and title
      // changes to settle at full size.
      b.edit(
        [...wants].reverse().map((w, i) => (i % 3 === 0 ? { ...w, title: `${w.title}?` } : w)),
      );
      a.edit(
        wants
          .filter((_, i) => i % 5 !== 0)
          .map((w, i) => (i % 4 === 0 ? { ...w, title: `${w.title}!` } : w)),
      );
      a.take(b);
      shownList(a.state);
    };
    const small = perWantAndLog(1000, sync);
    const large = perWantAndLog(16000, sync);
    // Half of the wants share one creation text, 8,000 of them here, so scanning that group for
    // each want would go far beyond the 20% allowed.
    expect(large).toBeLessThanOrEqual(small * 1.2);
  });
});
