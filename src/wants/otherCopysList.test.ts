/*
 * Exercises the merge of another copy's list with unwritten local changes, first through the pure
 * functions, then through a watch over a memory store and journal. The watch's owner is a plain
 * object whose callbacks set its shown list and base, so a test reads the outcome straight from
 * it. A test sets the owner's list, lets a second tab commit one, then either reports it or asks
 * for the waiting list. Reports are handled asynchronously inside the section, so tests poll or
 * await before checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { mergeWantLists } from './mergeThreeWay';
import { keepingObjects, mergeWithOtherCopy, OtherCopysList } from './otherCopysList';
import { memoryBackend, memoryJournal, rawList, storedWant } from './testFixtures';
import { Want, type WantJson } from './want';
import { decodeWants } from './wantsCodec';
import { WantsJournal } from './wantsJournal';
import { oneAtATime, type WantsNotice } from './wantsWriteQueue';

/**
 * The second decides the identity, since the merge compares creationDate texts: `made('A', 1)` and
 * `made('A', 1, true)` are one want in two states, while another second makes another want.
 * Padding turns 1 into "01".
 */
const made = (title: string, second: number, completed = false): WantJson => ({
  ...(storedWant(title, completed) as WantJson),
  creationDate: `2026-03-05T10:00:${String(second).padStart(2, '0')}.000`,
});
const wantsOf = (...list: object[]) => list.map((want) => Want.fromJson(want as WantJson));
const readable = (list: readonly Want[]) =>
  list.map((want) => want.title + (want.completed ? ' done' : ''));

describe("another copy's list merged with the changes waiting here", () => {
  const [a, b, c] = [made('A', 1), made('B', 2), made('C', 3)];

  // In the second row the other list keeps the base's order, so the order here stands: A, B. C is
  // held only there and goes right after A, which it follows there, giving A, C, B. In the third
  // row the move here stands as B, A, and C follows B.
  it.each([
    [
      'a completion here, a deletion there',
      [a, b, c],
      [made('A', 1, true), b, c],
      [a, b],
      ['A done', 'B'],
    ],
    ['a new want on each side', [a], [a, b], [a, c], ['A', 'C', 'B']],
    ['a move here, a new want there', [a, b], [b, a], [a, b, c], ['B', 'C', 'A']],
  ])('keeps both: %s', (_case, base, local, theirs, merged) => {
    const { wants, copies } = mergeWithOtherCopy(
      mergeWantLists,
      wantsOf(...base),
      wantsOf(...local),
      wantsOf(...theirs),
    );
    expect(readable(wants)).toEqual(merged);
    expect(copies).toEqual([]);
  });

  // "A here" sorts before "A there", so it keeps the identity and the place, and the other title
  // becomes the copy right after it.
  it('keeps a want both retitled with each title, tells it, and keeps the objects shown', () => {
    const local = wantsOf({ ...a, title: 'A here' }, b);
    const { wants, copies } = mergeWithOtherCopy(
      mergeWantLists,
      wantsOf(a, b),
      local,
      wantsOf({ ...a, title: 'A there' }, b),
    );
    expect(readable(wants)).toEqual(['A here', 'A there', 'B']);
    expect(copies.map(({ kept, copy }) => [kept.title, copy.title])).toEqual([
      ['A here', 'A there'],
    ]);
    // Identity is checked, not equality: the merge returns freshly built wants, and only
    // `keepingObjects` puts the held ones back where their JSON text is the same.
    expect(wants[0]).toBe(local[0]);
    expect(wants[2]).toBe(local[1]);
  });
});

describe('keeping the objects shown', () => {
  // Equal wants are handed out in order, each once: the first and third fresh wants take the two
  // held A's, and the fourth finds none left and stays the fresh object. `toEqual` cannot tell
  // twins apart, hence the `toBe` checks.
  it('keeps each unchanged want as the object held, twins one for one', () => {
    const held = wantsOf(storedWant('A'), storedWant('A'), storedWant('B'));
    const fresh = wantsOf(storedWant('A'), storedWant('C'), storedWant('A'), storedWant('A'));
    const kept = keepingObjects(held, fresh);
    expect([kept[0], kept[2]]).toEqual([held[0], held[1]]);
    expect(kept[0]).toBe(held[0]);
    expect(kept[2]).toBe(held[1]);
    expect(kept[1]).toBe(fresh[1]);
    expect(kept[3]).toBe(fresh[3]);
  });
});

describe('the lists other tabs write', () => {
  const [a, b, n] = [made('A', 1), made('B', 2), made('N', 9)];

  /** A watch over an owner showing A, read from a store of A and a journal of it at revision 1. */
  async function watch(options: { busy?: boolean; merge?: boolean } = {}) {
    const backend = memoryBackend({ wants: rawList(a), wantsRevision: '1' });
    const store = await PreferenceStore.load(backend);
    const record = memoryJournal({ text: JSON.stringify([a]), revision: 1 });
    const journal = new WantsJournal(record);
    await journal.newerList(store);
    const owner: {
      wants: readonly Want[];
      base: readonly Want[];
      told: WantsNotice[];
      kept: string[];
    } = { wants: wantsOf(a), base: wantsOf(a), told: [], kept: [] };
    const web = { journal, merge: mergeWantLists };
    const others: OtherCopysList = new OtherCopysList({
      store,
      // Undefined stands for a merge that did not load. The journal is then out of reach too, so
      // the watch has only the store's count of outside changes to go by.
      web: () => (options.merge === false ? undefined : web),
      section: oneAtATime(),
      busy: () => options.busy ?? false,
      shown: () => ({ read: true, wants: owner.wants }),
      base: () => owner.base,
      show: (wants, base) => {
        owner.wants = wants;
        // The base is replaced only when one is given; the watch shows a list without one when the
        // stored text does not read.
        if (base) owner.base = base;
      },
      // `taken` must be called here, as the owner contract asks, or the same outside change would
      // still count as unseen. The callback runs only after construction, when `others` is set.
      takeStored: () => {
        others.taken();
        owner.wants = owner.base = decodeWants(store.getString('wants')!);
      },
      keepEarlier: (text) => void owner.kept.push(text),
      tell: (notice) => void owner.told.push(notice),
    });
    /** Another tab commits a list; `report` says whether its report reaches this tab now. */
    const otherTab = (revision: number, report: boolean, ...list: WantJson[]) => {
      // The journal's record changes in both cases. Without a report only the backend's data
      // follows, so nothing but the journal tells this tab of the newer list.
      record.value = { text: JSON.stringify(list), revision };
      if (report) backend.writeFromOutside('wants', rawList(...list));
      else backend.data.set('wants', rawList(...list));
    };
    return { owner, others, otherTab, backend, shown: () => readable(owner.wants) };
  }

  it('shows the list another tab wrote when nothing waits here', async () => {
    const { others, otherTab, shown } = await watch();
    otherTab(2, true, a, b);
    others.reported();
    await vi.waitFor(() => expect(shown()).toEqual(['A', 'B']));
  });

  // Over the base A, the list A, N here and A, B there merge to A, B, N, and A, B becomes the new
  // base.
  it('merges it with the changes waiting here, and a late report of it changes nothing', async () => {
    const { owner, others, otherTab, backend, shown } = await watch({ busy: true });
    owner.wants = wantsOf(a, n);
    otherTab(2, true, a, b);
    others.reported();
    await vi.waitFor(() => expect(shown()).toEqual(['A', 'B', 'N']));
    expect(readable(owner.base)).toEqual(['A', 'B']);
    backend.writeFromOutside('wants', rawList(a, b));
    others.reported();
    // The expected array is read before the promise settles, so a second merge, which would show a
    // new array, fails this check even if its wants were equal.
    await expect(others.waitingList()).resolves.toBe(owner.wants);
    expect(shown()).toEqual(['A', 'B', 'N']);
  });

  // The first merge only adds B, so nothing is kept. In the second, A is unchanged here and
  // deleted there, so it goes, and the list shown before that merge is kept as A, B, N.
  it('keeps the list shown here when another tab’s list merged into it removes a want', async () => {
    const { owner, others, otherTab } = await watch({ busy: true });
    owner.wants = wantsOf(a, n);
    otherTab(2, false, a, b);
    await others.waitingList();
    expect(owner.kept).toEqual([]);
    otherTab(3, false, b);
    expect(readable((await others.waitingList())!)).toEqual(['B', 'N']);
    expect(owner.kept.map((text) => readable(decodeWants(text)))).toEqual([['A', 'B', 'N']]);
  });

  it('merges a list another tab committed, not yet reported, into the list to write', async () => {
    const { owner, others, otherTab } = await watch({ busy: true });
    owner.wants = wantsOf(a, n);
    otherTab(2, false, a, b);
    expect(readable((await others.waitingList())!)).toEqual(['A', 'B', 'N']);
  });

  // The report finds changes waiting and no merge, so it only marks the list as moved.
  // `waitingList` then gives undefined, because writing A, N would drop the B of the other tab.
  it('gives no list to write over another copy’s while the merge is missing', async () => {
    const { owner, others, otherTab } = await watch({ busy: true, merge: false });
    owner.wants = wantsOf(a, n);
    otherTab(2, true, a, b);
    others.reported();
    await expect(others.waitingList()).resolves.toBeUndefined();
  });
});
