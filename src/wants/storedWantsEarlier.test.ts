/*
 * Checks when the stored list is handed to a keeper of earlier lists before a change takes its
 * place, and under which reason. Each test builds its own owner over an in-memory backend holding
 * A and B, makes its change, then compares the `kept` pairs that the fake keeper recorded. The
 * order of the pairs matters, since an import followed by its Undo keeps two different lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { mergeWants } from './backupFile';
import type { EarlierListReason } from './earlierLists';
import { StoredWants, wantsBeforeSyncKey } from './storedWants';
import { gate, memoryBackend, rawList, webWants } from './testFixtures';
import { Want } from './want';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `second` must be a single digit, as the text already puts a 0 before it: 3 gives "10:00:03.000",
 * while 10 would give the malformed "10:00:010.000".
 */
const made = (title: string, second: number) => ({
  title,
  completed: 'f',
  creationDate: `2026-03-05T10:00:0${second}.000`,
  completionDate: '',
});
const [a, b, c] = [made('A', 1), made('B', 2), made('C', 3)];
const wantsOf = (...json: object[]) => json.map((w) => Want.fromJson(w as never));

/** The owner over a stored list of A and B, and the lists it kept, by reason and titles. */
async function owner(
  afterPaint = () => Promise.resolve(),
  web?: ReturnType<typeof webWants>,
  answers = true,
) {
  const backend = memoryBackend({ wants: rawList(a, b) });
  const store = await PreferenceStore.load(backend);
  const kept: [EarlierListReason, string[]][] = [];
  const keeper = {
    // The pair is pushed as soon as `keep` is called, before its promise settles, so a keep that
    // never answers is still recorded.
    keep: (reason: EarlierListReason, text: string) => {
      // What is kept is the list as it stood when the change asked for it.
      kept.push([reason, (JSON.parse(text) as { title: string }[]).map((w) => w.title)]);
      return answers ? Promise.resolve() : new Promise<void>(() => undefined);
    },
  };
  const wants = new StoredWants({
    store,
    afterPaint,
    web,
    earlierLists: () => Promise.resolve(keeper),
  });
  // Loaded before it is handed out, so that each change starts from A and B.
  await wants.load();
  return { backend, wants, kept };
}

describe('the list kept before a change', () => {
  it.each([
    ["an import's Replace", (w: StoredWants) => w.importWants(wantsOf(c), 'replace'), 'import'],
    [
      "the server's list at a first sync",
      (w: StoredWants) => w.importWants(wantsOf(c), 'replace', wantsBeforeSyncKey),
      'serverList',
    ],
    ['a sync that removes a want', (w: StoredWants) => w.replace(wantsOf(a), 'sync'), 'sync'],
  ] as const)('%s keeps the list as it stood', async (_case, change, reason) => {
    const { wants, kept } = await owner();
    await change(wants);
    expect(kept).toEqual([[reason, ['A', 'B']]]);
  });

  // None of these rows takes away a want that only the old list held, except the last, a removal
  // made here.
  it.each([
    ["an import's Add", (w: StoredWants) => w.importWants(wantsOf(c), { add: mergeWants })],
    ['a sync that removes none', (w: StoredWants) => w.replace(wantsOf(a, b, c), 'sync')],
    ['a change here', (w: StoredWants) => w.change(() => wantsOf(a), vi.fn())],
  ])('%s keeps nothing', async (_case, change) => {
    // Waiting for the write as well gives a late keep the time to show up before the empty list is
    // expected.
    const { wants, kept } = await owner();
    await change(wants);
    await wants.whenWritten();
    expect(kept).toEqual([]);
  });

  it("keeps the imported list before the import's Undo writes the old one back", async () => {
    const { wants, kept } = await owner();
    await wants.importWants(wantsOf(c), 'replace');
    await wants.undoImport();
    expect(kept).toEqual([
      ['import', ['A', 'B']],
      ['undo', ['C']],
    ]);
  });

  // The import is started without awaiting it, then the fake timers are run out; it must still
  // resolve and store C, although the keeper's promise stays pending.
  it('goes on without a keep that never answers', async () => {
    vi.useFakeTimers();
    try {
      const { backend, wants, kept } = await owner(undefined, undefined, false);
      const imported = wants.importWants(wantsOf(c), 'replace');
      await vi.runAllTimersAsync();
      await expect(imported).resolves.toEqual({ written: 1 });
      expect(kept).toHaveLength(1);
      expect(backend.data.get('wants')).toBe(rawList(c));
    } finally {
      vi.useRealTimers();
    }
  });

  // The closed gate holds the write of C while the other tab stores A alone. The kept list must be
  // A, B and C: B because the other tab dropped it, C because it was already in the list here,
  // though not yet written.
  it("keeps the list here when another tab's list, merged with a waiting change, lacks its wants", async () => {
    const frame = gate();
    const { backend, wants, kept } = await owner(() => frame.opened, webWants());
    const saved = wants.change((list) => [...list, ...wantsOf(c)], vi.fn());
    backend.writeFromOutside('wants', rawList(a));
    frame.open();
    await expect(saved).resolves.toBe(true);
    expect(kept).toEqual([['otherTab', ['A', 'B', 'C']]]);
  });
});
