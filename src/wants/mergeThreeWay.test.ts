/*
 * Tests the merge of a base list, this device's list and the server's, first with random lists and
 * then with fixed examples. The generators feed one another: dates and titles make a base list,
 * random edit scripts turn it into two sides, and the properties compare the merge with what those
 * sides hold. A want is recognised across lists by its creation text, so the sides of one run draw
 * the texts for their adds from one shared supply. Properties that look wants up by that text use
 * bases without repeated texts; the others allow repeats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeThreeWay } from './mergeThreeWay';
import { trickyTitle, wallClockTextNearChange } from './testFixtures';
import { Timestamp } from './timestamp';
import type { WantJson } from './want';

/**
 * The completed flag follows from the completion date, so a test want cannot hold a flag and a
 * date that contradict each other.
 */
const want = (creationDate: string, title: string, completionDate = ''): WantJson => ({
  title,
  completed: completionDate === '' ? 'f' : 't',
  creationDate,
  completionDate,
});

/**
 * Comparing the JSON text is stricter than toEqual: the order of the wants and the order of the
 * members within each want must match too.
 */
const text = (list: readonly WantJson[]) => JSON.stringify(list);
const titles = (list: readonly WantJson[]) => list.map((w) => w.title);

// Creation texts as stored lists hold them: the app's form, local and UTC, local times around the
// zone's clock changes (in gaps among them), and the other forms a reader accepts.
const isoOf = (ms: number) => new Date(ms).toISOString();
const dateText = fc.oneof(
  fc
    .tuple(fc.integer({ min: 6e11, max: 2.2e12 }), fc.nat(999), fc.boolean())
    .map(([ms, micro, utc]) => Timestamp.of(ms, micro, utc).toStoredText()),
  wallClockTextNearChange,
  fc.tuple(fc.integer({ min: 6e11, max: 2.2e12 }), fc.nat(3)).map(([ms, form]) => {
    // The fixed slices rely on four-digit years, which the range of `ms` ensures. For 07:00 on 2
    // February 2026 the four forms are "2026-02-02 07:00", "20260202T070000",
    // "2026-02-02T07:00:00+02:00" and "2026-02-02". The third puts an offset behind the UTC
    // digits, so it names an instant two hours before `ms`.
    const iso = isoOf(ms);
    const day = iso.slice(0, 10);
    return [
      `${day} ${iso.slice(11, 16)}`,
      `${day.replaceAll('-', '')}T${iso.slice(11, 19).replaceAll(':', '')}`,
      `${day}T${iso.slice(11, 19)}+02:00`,
      day,
    ][form]!;
  }),
);

// Few titles, so that two sides often type the same one, and now and then any text at all.
const title = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', 'run', 'Run', 'read a book', 'swim 5 km', 'çà') },
  { weight: 1, arbitrary: trickyTitle },
);

/**
 * `at` and `to` are any natural numbers; `edited` reduces them by the list's length at that
 * moment, so a generated script fits a list of any size, also after fast-check has shrunk either
 * one.
 */
type Edit =
  | { kind: 'add'; at: number; title: string; done: boolean; date: string }
  | { kind: 'delete'; at: number }
  | { kind: 'retitle'; at: number; title: string }
  | { kind: 'toggle'; at: number; date: string }
  | { kind: 'move'; at: number; to: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    at: fc.nat(),
    title,
    done: fc.boolean(),
    date: dateText,
  }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('retitle' as const), at: fc.nat(), title }),
  fc.record({ kind: fc.constant('toggle' as const), at: fc.nat(), date: dateText }),
  fc.record({ kind: fc.constant('move' as const), at: fc.nat(), to: fc.nat() }),
);
const script = fc.array(edit, { maxLength: 8 });

/** Creation texts handed out once each, so that wants added anywhere never share one. */
class Dates {
  private _next = 0;
  constructor(private readonly _texts: readonly string[]) {}
  /**
   * Gives undefined once the texts have run out; `edited` then skips the add, since reusing a text
   * would give two wants one identity.
   */
  take(): string | undefined {
    return this._texts[this._next++];
  }
}

/**
 * Applies the edits one after another to a copy of the list, each seeing the result of the one
 * before. Changed wants are replaced by new objects and not written to, because both sides of a
 * merge start from the same base objects.
 */
function edited(list: readonly WantJson[], edits: readonly Edit[], dates: Dates): WantJson[] {
  const out = [...list];
  for (const e of edits) {
    if (e.kind === 'add') {
      const creationDate = dates.take();
      if (creationDate === undefined) continue;
      const added = want(creationDate, e.title, e.done ? e.date : '');
      // The `+ 1` makes the end of the list a possible place, and lets an add into an empty list
      // land at index 0.
      out.splice(e.at % (out.length + 1), 0, added);
      continue;
    }
    // The remaining edits need a want to act on, and a remainder by a length of 0 would be NaN.
    if (out.length === 0) continue;
    const i = e.at % out.length;
    const w = out[i]!;
    // In the move at the end of this chain the target is worked out before the want is taken out.
    // With four wants, moving index 0 to 3 removes the first and inserts it behind the other
    // three, so the highest target is the end of the list.
    if (e.kind === 'delete') out.splice(i, 1);
    else if (e.kind === 'retitle') out[i] = { ...w, title: e.title };
    else if (e.kind === 'toggle') {
      out[i] =
        w.completed === 't'
          ? { ...w, completed: 'f', completionDate: '' }
          : { ...w, completed: 't', completionDate: e.date };
    } else out.splice(e.to % out.length, 0, ...out.splice(i, 1));
  }
  return out;
}

/**
 * A base list, its creation texts unique unless `duplicates` (then some share one), and the texts
 * left for adds. fast-check may run a property twice on one value: each run hands them out anew.
 */
const baseList = (duplicates: boolean) =>
  fc
    .record({
      dates: fc.uniqueArray(dateText, { minLength: 10, maxLength: 40 }),
      size: fc.nat(10),
      titles: fc.array(title, { minLength: 10, maxLength: 10 }),
      done: fc.array(fc.option(dateText), { minLength: 10, maxLength: 10 }),
      repeats: duplicates ? fc.array(fc.nat(9), { maxLength: 3 }) : fc.constant([]),
    })
    .map(({ dates, size, titles, done, repeats }) => {
      // Leaves at least five texts for adds: with 10 dates and a size of 10 the base takes 5, with
      // 40 dates it takes all 10 and leaves 30.
      const count = Math.min(size, dates.length - 5);
      const texts = dates.slice(0, count);
      // Puts a second copy of a text next to the first: a, b with r = 1 becomes a, b, b. The
      // `count > 0` check keeps an empty base from taking a remainder by zero.
      for (const r of repeats) if (count > 0) texts.splice(r % count, 0, texts[r % count]!);
      // Three repeats can bring the base to 13 wants while there are 10 titles and 10 completion
      // entries, so the index wraps round. A null from fc.option becomes an empty completion date,
      // an open want.
      const base = texts.map((d, i) => want(d, titles[i % 10]!, done[i % 10] ?? ''));
      return { base, dates: dates.slice(count) };
    });

/** Base, this device's list and the server's, each side edited from the base. */
const threeLists = (duplicates: boolean) =>
  fc.tuple(baseList(duplicates), script, script).map(([{ base, dates }, mine, theirs]) => {
    // Both sides take from the same supply, so a want added here and one added on the server
    // cannot share a creation text by accident.
    const fresh = new Dates(dates);
    return { base, local: edited(base, mine, fresh), remote: edited(base, theirs, fresh) };
  });

/**
 * Of several wants with one creation text the map would keep just the last, so the properties that
 * use it run on lists whose texts are unique.
 */
const byIdentity = (list: readonly WantJson[]) => new Map(list.map((w) => [w.creationDate, w]));
const sameContent = (a: WantJson, b: WantJson) =>
  a.title === b.title && a.completed === b.completed && a.completionDate === b.completionDate;

describe('mergeThreeWay', () => {
  it('makes both devices store the same list whatever the order of syncs and failed sends', () => {
    const step = fc.record({
      device: fc.constantFrom(0, 1),
      edits: script,
      sync: fc.constantFrom('sync', 'sent nothing', 'none'),
    });
    fc.assert(
      fc.property(
        baseList(true),
        fc.array(step, { maxLength: 6 }),
        fc.constantFrom(0, 1),
        ({ base, dates: texts }, steps, first) => {
          const dates = new Dates(texts);
          let server = base;
          // Both devices start in sync with the server: their list and their base are the server's
          // first list.
          const devices = [0, 1].map(() => ({ list: base, base }));
          // Plays one sync of a device: merge, store the result, then send it. With `sent` false
          // the device holds the merged list over its old base, so its next merge meets its own
          // earlier result as if it were local edits.
          const sync = (d: number, sent = true) => {
            const device = devices[d]!;
            const { wants } = mergeThreeWay(device.base, device.list, server);
            // The merge is written here before it is sent; a send that failed leaves the base.
            device.list = wants;
            if (!sent) return;
            server = wants;
            device.base = wants;
          };
          for (const { device, edits, sync: how } of steps) {
            devices[device]!.list = edited(devices[device]!.list, edits, dates);
            if (how !== 'none') sync(device, how === 'sync');
          }
          // Three syncs are needed for both devices to settle: the first device sends its edits,
          // the other merges them and sends its own, and the first then fetches those. After two,
          // the first device could still lack the other's edits.
          for (const d of [first, 1 - first, first]) sync(d);
          expect(text(devices[0]!.list)).toBe(text(server));
          expect(text(devices[1]!.list)).toBe(text(server));

          // A second sync with no edits changes nothing on either side or on the server.
          for (const device of devices) {
            const again = mergeThreeWay(device.base, device.list, server);
            expect([again.localChanged, again.remoteChanged, again.copies]).toEqual([
              false,
              false,
              [],
            ]);
          }
        },
      ),
    );
  });

  it('gives a list merged with itself over any base', () => {
    fc.assert(
      fc.property(baseList(true), baseList(true), ({ base }, { base: list }) => {
        // The base is generated apart from the list and may have nothing in common with it; two
        // equal sides must still come out as they are, with no copies made.
        const merged = mergeThreeWay(base, list, list);
        expect(text(merged.wants)).toBe(text(list));
        expect(merged).toMatchObject({ copies: [], localChanged: false, remoteChanged: false });
      }),
    );
  });

  it("gives the other side's list where one side is unchanged", () => {
    fc.assert(
      fc.property(threeLists(true), ({ base, local, remote }) => {
        // A side equal to the base has made no edits, so the other list must come back whole, with
        // its order and its repeated creation texts.
        expect(text(mergeThreeWay(base, base, remote).wants)).toBe(text(remote));
        expect(text(mergeThreeWay(base, local, base).wants)).toBe(text(local));
      }),
    );
  });

  it('holds at most the identities plus one copy per want both retitled; a retry adds none', () => {
    fc.assert(
      fc.property(threeLists(false), ({ base, local, remote }) => {
        const merged = mergeThreeWay(base, local, remote);
        const [b, l, r] = [base, local, remote].map(byIdentity);
        const identities = new Set([...b!.keys(), ...l!.keys(), ...r!.keys()]);
        // Counts the wants that both sides hold under different titles, neither of them the
        // base's: "run" turned into "run 5 km" here and "run 10 km" there counts, while the same
        // new title on both sides does not. These are the wants for which a copy is allowed.
        const bothRetitled = [...identities].filter((id) => {
          const [x, y, z] = [b, l, r].map((m) => m!.get(id));
          if (y === undefined || z === undefined || y.title === z.title) return false;
          return x?.title !== y.title && x?.title !== z.title;
        });
        expect(merged.copies.length).toBeLessThanOrEqual(bothRetitled.length);
        expect(merged.wants.length).toBeLessThanOrEqual(identities.size + bothRetitled.length);
        // A copy must get a creation text of its own; with the original's text the two could not
        // be told apart in the next merge.
        expect(new Set(merged.wants.map((w) => w.creationDate)).size).toBe(merged.wants.length);

        // A send that failed and is tried again, or a merge of the same lists on the other device.
        const retried = mergeThreeWay(base, merged.wants, remote);
        // The local list already holds the copies from the first merge, while base and remote are
        // as before. If the merge did not recognise them, each retry would add another copy.
        expect(retried.copies).toEqual([]);
        expect(text(retried.wants)).toBe(text(merged.wants));
        // Just the number of wants is compared, because swapping the sides changes which title
        // stays on the original want and whose order wins.
        const mirrored = mergeThreeWay(base, remote, local);
        expect(mirrored.wants.length).toBe(merged.wants.length);
      }),
    );
  });

  it('keeps every title typed on either side, and both titles of a want both retitled', () => {
    fc.assert(
      fc.property(threeLists(true), ({ base, local, remote }) => {
        const kept = new Set(titles(mergeThreeWay(base, local, remote).wants));
        // Titles of the base are left out of the check: a side may have deleted or replaced them,
        // so their absence proves nothing lost. A title the base lacks was typed in an add or a
        // retitle.
        const before = new Set(titles(base));
        for (const t of [...titles(local), ...titles(remote)]) {
          if (!before.has(t)) expect(kept).toContain(t);
        }
      }),
    );
    fc.assert(
      fc.property(threeLists(false), ({ base, local, remote }) => {
        const merged = titles(mergeThreeWay(base, local, remote).wants);
        const [b, l] = [base, local].map(byIdentity);
        for (const theirs of remote) {
          const mine = l!.get(theirs.creationDate);
          const was = b!.get(theirs.creationDate)?.title;
          // Skips wants that are missing here or that at least one side left under the base's
          // title. When both typed the same new title the check still runs, and one want satisfies
          // it.
          if (mine === undefined || mine.title === was || theirs.title === was) continue;
          expect(merged).toEqual(expect.arrayContaining([mine.title, theirs.title]));
        }
      }),
    );
  });

  it('keeps a deletion unless the other side changed that want, and then keeps that version', () => {
    fc.assert(
      fc.property(threeLists(false), fc.boolean(), ({ base, local, remote }, swap) => {
        // Just the roles in the check are swapped, not the arguments of the merge, so the rule is
        // tested for deletions made here and for those made on the server.
        const [deleting, other] = swap ? [remote, local] : [local, remote];
        const merged = mergeThreeWay(base, local, remote);
        const result = byIdentity(merged.wants);
        const [kept, others] = [deleting, other].map(byIdentity);
        for (const was of base) {
          const theirs = others!.get(was.creationDate);
          if (kept!.has(was.creationDate) || theirs === undefined) continue;
          // An unchanged want stays deleted. A changed one must come back as the other side's own
          // object: toBe compares references, so an equal but rebuilt want would fail.
          expect(result.get(was.creationDate)).toBe(sameContent(was, theirs) ? undefined : theirs);
        }
      }),
    );
  });

  it('takes a completion or reopening from the side that changed it, with its date', () => {
    // Joins flag and date so that they are compared as one value: "f" for an open want, "t" and
    // the date for a completed one, undefined for a want that is absent.
    const pair = (w: WantJson | undefined) => w && `${w.completed}${w.completionDate}`;
    fc.assert(
      fc.property(threeLists(false), ({ base, local, remote }) => {
        const merged = mergeThreeWay(base, local, remote);
        const [b, l, r, m] = [base, local, remote, merged.wants].map(byIdentity);
        // Wants that got a copy are left out: there each title keeps its own side's completion, so
        // the rule for a single merged want does not apply.
        const copied = new Set(merged.copies.map((c) => c.kept.creationDate));
        for (const [id, result] of m!) {
          const [was, mine, theirs] = [b, l, r].map((map) => map!.get(id));
          if (mine === undefined || theirs === undefined || copied.has(id)) continue;
          const changed = [mine, theirs].filter((w) => pair(w) !== pair(was));
          let expected = changed[0] ?? theirs;
          // With one side changed, that side is expected; with none, either would do. When both
          // changed differently, completed beats reopened, and of two completions the lesser date
          // text wins. Both being open cannot reach the last branch, since two open wants have
          // equal pairs.
          if (changed.length === 2 && pair(mine) !== pair(theirs)) {
            if (mine.completed !== theirs.completed)
              expected = mine.completed === 't' ? mine : theirs;
            else expected = mine.completionDate <= theirs.completionDate ? mine : theirs;
          }
          expect(pair(result)).toBe(pair(expected));
        }
      }),
    );
  });

  it('keeps the order of the one side that reordered', () => {
    // Without moves this side can add, delete, retitle and toggle, but the base's wants it keeps
    // stay in their base order.
    const withoutMoves = script.map((edits) => edits.filter((e) => e.kind !== 'move'));
    fc.assert(
      fc.property(
        baseList(false),
        script,
        withoutMoves,
        fc.boolean(),
        ({ base, dates: texts }, moving, still, swap) => {
          const dates = new Dates(texts);
          const reordered = edited(base, moving, dates);
          const other = edited(base, still, dates);
          const [local, remote] = swap ? [other, reordered] : [reordered, other];
          const merged = mergeThreeWay(base, local, remote).wants.map((w) => w.creationDate);
          // The other side's deletions drop out of the expected order here, and its adds and any
          // copies drop out of the merged one below, so just the relative order of the reordered
          // side's surviving wants is compared.
          const order = reordered.map((w) => w.creationDate).filter((id) => merged.includes(id));
          expect(merged.filter((id) => order.includes(id))).toEqual(order);
        },
      ),
    );
  });

  it("keeps the server's order when both reordered, and puts this device's adds in place", () => {
    const ranks = (base: readonly WantJson[], list: readonly WantJson[]) => {
      // Gives the base positions of a list's wants in that list's order, passing over wants the
      // base lacks: base a, b, c and list c, x, a give 2, 0.
      const rank = new Map(base.map((w, i) => [w.creationDate, i]));
      return list.flatMap((w) => rank.get(w.creationDate) ?? []);
    };
    // Gaps left by deletions still count as in order: 0, 2 is in order, 2, 0 is not.
    const inOrder = (ranks: number[]) => ranks.every((r, i) => i === 0 || r > ranks[i - 1]!);
    // The edits, and when they left the base's wants in order, the first of them moved to the end.
    const reorders = (base: readonly WantJson[], edits: readonly Edit[], dates: Dates) => {
      const out = edited(base, edits, dates);
      if (!inOrder(ranks(base, out))) return out;
      const first = out.findIndex((w) => base.some((b) => b.creationDate === w.creationDate));
      if (first === -1) return out;
      const [moved] = out.splice(first, 1);
      return [...out, moved!];
    };
    fc.assert(
      fc.property(baseList(false), script, script, ({ base, dates: texts }, mine, theirs) => {
        const dates = new Dates(texts);
        const local = reorders(base, mine, dates);
        const remote = reorders(base, theirs, dates);
        // Discards runs in which a side still has the base's order, such as one with a single base
        // want left, because there the server's order need not win.
        fc.pre(!inOrder(ranks(base, local)) && !inOrder(ranks(base, remote)));
        const merged = mergeThreeWay(base, local, remote);
        const order = merged.wants.map((w) => w.creationDate);
        const ids = (list: readonly WantJson[]) => list.map((w) => w.creationDate);
        const remoteIds = ids(remote).filter((id) => order.includes(id));
        expect(order.filter((id) => remoteIds.includes(id))).toEqual(remoteIds);
        // Copies are set aside because a copy goes right after its original, where it would come
        // between a want added here and the want it follows.
        const copies = new Set(ids(merged.copies.map((c) => c.copy)));
        const shown = order.filter((id) => !copies.has(id));
        const here = ids(local).filter((id) => shown.includes(id));
        here.forEach((id, i) => {
          if (ids(remote).includes(id)) return;
          // A want the server lacks must directly follow the want that precedes it here among
          // those that survived. With a, c, b here and d, b, a on the server, c lands behind a: d,
          // b, a, c. For the first want both lookups use index -1 and give undefined, so it must
          // come first in the merge too.
          expect(shown[shown.indexOf(id) - 1]).toBe(here[i - 1]);
        });
      }),
    );
  });

  // The four texts ascend in time and as text, which the completion rows rely on when they expect
  // the earlier of two dates to win.
  const [a, b, c, d] = [
    '2026-02-02T07:00:00.001',
    '2026-02-03T07:00:00.002',
    '2026-02-04T07:00:00.003',
    '2026-02-05T07:00:00.004',
  ];
  it.each([
    ['an edit wins over a deletion', [want(a, 'x')], [], [want(a, 'y')], [want(a, 'y')]],
    ['a deletion of an unchanged want stays', [want(a, 'x')], [], [want(a, 'x')], []],
    [
      'wants added on both sides alike are kept once',
      [],
      [want(a, 'x')],
      [want(a, 'x')],
      [want(a, 'x')],
    ],
    [
      'a title and a completion changed on either side both stay',
      [want(a, 'x')],
      [want(a, 'y')],
      [want(a, 'x', b)],
      [want(a, 'y', b)],
    ],
    [
      'a completion wins over a reopening, with its date',
      [want(a, 'x', b)],
      [want(a, 'x')],
      [want(a, 'x', c)],
      [want(a, 'x', c)],
    ],
    [
      'of two completions the earlier text wins',
      [want(a, 'x')],
      [want(a, 'x', c)],
      [want(a, 'x', b)],
      [want(a, 'x', b)],
    ],
    [
      'both reordered one want: the server’s place wins',
      [want(a, 'a'), want(b, 'b'), want(c, 'c'), want(d, 'd')],
      [want(b, 'b'), want(c, 'c'), want(a, 'a'), want(d, 'd')],
      [want(b, 'b'), want(c, 'c'), want(d, 'd'), want(a, 'a')],
      [want(b, 'b'), want(c, 'c'), want(d, 'd'), want(a, 'a')],
    ],
    [
      'an add here goes after the want it follows here',
      [want(a, 'a'), want(b, 'b')],
      [want(a, 'a'), want(c, 'c'), want(b, 'b')],
      [want(d, 'd'), want(b, 'b'), want(a, 'a')],
      [want(d, 'd'), want(b, 'b'), want(a, 'a'), want(c, 'c')],
    ],
    [
      'two wants of one text are paired by place: a deletion of the first stays',
      [want(a, 'x'), want(a, 'y')],
      [want(a, 'y')],
      [want(a, 'x'), want(a, 'y')],
      [want(a, 'y')],
    ],
  ])('%s', (_, base, local, remote, expected) => {
    const merged = mergeThreeWay(base, local, remote);
    expect(merged.wants).toEqual(expected);
    // No row has a want retitled differently on both sides, so none may produce a copy.
    expect(merged.copies).toEqual([]);
  });

  it('keeps both titles of a want both retitled, the copy after it, and tells of the copy', () => {
    const base = [want(a, 'run'), want(b, 'read')];
    const merged = mergeThreeWay(
      base,
      [want(a, 'run 5 km', c), want(b, 'read')],
      [want(a, 'run 10 km'), want(b, 'read')],
    );
    // The copy carries this device's title together with its completion date, and a creation text
    // one microsecond after the original's. The server's title stays on the original.
    const copy = want('2026-02-02T07:00:00.001001', 'run 5 km', c);
    expect(merged.wants).toEqual([want(a, 'run 10 km'), copy, want(b, 'read')]);
    expect(merged.copies).toEqual([{ kept: want(a, 'run 10 km'), copy }]);
    expect(merged).toMatchObject({ localChanged: true, remoteChanged: true });
  });

  it.each([
    ['2026-02-02T07:00:00.001', '2026-02-02T07:00:00.001001'],
    ['2026-02-02T07:00:00.001999', '2026-02-02T07:00:00.001'],
    ['2026-02-02T07:00:00.001250Z', '2026-02-02T07:00:00.001251Z'],
    // A local time in a daylight-saving gap in Europe, America and Oceania keeps its clock fields.
    ['2026-03-29T02:30:00.000', '2026-03-29T02:30:00.000001'],
    ['2026-03-08T02:30:00.000', '2026-03-08T02:30:00.000001'],
    ['2011-12-30T12:00:00.000', '2011-12-30T12:00:00.000001'],
    ['2026-02-02 07:00', '2026-02-02T07:00:00.000001'],
    ['20260202T0700', '2026-02-02T07:00:00.000001'],
    ['2026-02-02', '2026-02-02T00:00:00.000001'],
    ['2026-02-02T07:00:00+02:00', '2026-02-02T05:00:00.000001Z'],
  ])('dates the copy of a want created at %s at %s in every zone', (created, expected) => {
    // Both sides retitle the one want, which forces a copy. The original keeps its text as
    // written, while the copy's is written in the app's form: an offset becomes UTC, and
    // microsecond 999 wraps to 0 within the same millisecond, so that .001999 gives .001 and not
    // .002.
    const merged = mergeThreeWay([want(created, 'x')], [want(created, 'y')], [want(created, 'z')]);
    expect(merged.wants.map((w) => w.creationDate)).toEqual([created, expected]);
  });

  it('passes over a microsecond another want holds, and finds its own copy from before', () => {
    // Holds the very microsecond the copy of the first want would get, and is the same in all
    // three lists, so the copy has to move on to .001002.
    const taken = want('2026-02-02T07:00:00.001001', 'other');
    const base = [want(a, 'run'), taken];
    const local = [want(a, 'run 5 km'), taken];
    const remote = [want(a, 'run 10 km'), taken];
    const merged = mergeThreeWay(base, local, remote);
    expect(merged.wants.map((w) => w.creationDate)).toEqual([
      a,
      '2026-02-02T07:00:00.001002',
      taken.creationDate,
    ]);
    // On a retry the copy must be found at .001002, although the first microsecond after the
    // original belongs to another want; stopping there would add a second copy.
    expect(mergeThreeWay(base, merged.wants, remote)).toMatchObject({
      wants: merged.wants,
      copies: [],
      localChanged: false,
    });
  });
});
