/*
 * Drives the owner of the stored list through its public calls over a memory backend, checking the
 * shown snapshot, the base, the raw stored texts and the notices told. The tests go from reading
 * and queued writes to unreadable texts, outside changes, merges, the journal and imports. Gates
 * hold a frame, a backend write or a loading module open, so that a test can act at a chosen
 * moment in between. A change shows at once but is stored later, so the stored text is checked
 * only after the change's promise, `whenWritten` or a settled turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeWants } from './backupFile';
import { decodeWants } from './wantsCodec';
import {
  unreadableWantsKey,
  wantsBeforeImportKey,
  type StoredWants,
  type WantsNotice,
} from './storedWants';
import {
  gate,
  memoryBackend,
  memoryJournal,
  rawList,
  storedWant,
  storedWantsOver,
  webWants,
} from './testFixtures';
import { Want, type WantJson } from './want';

// Silenced for each test because many of them provoke failures on purpose; the spies are taken off
// again afterwards so that they do not pile up.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const titles = (wants: StoredWants) => wants.getSnapshot().wants.map((want) => want.title);

/** The lists that reached storage, by title, in order; each backend write waits for `until`. */
function recordWrites(backend: ReturnType<typeof memoryBackend>, until = Promise.resolve()) {
  const written: string[][] = [];
  const set = backend.set;
  // A list is recorded only after the real write resolves, so one that fails never appears in
  // `written`.
  backend.set = async (key, value) => {
    await until;
    await set(key, value);
    if (key === 'wants') {
      // Parsed twice because the backend holds JSON of a string, and that string is itself the
      // JSON of the list.
      written.push((JSON.parse(JSON.parse(value)) as { title: string }[]).map((w) => w.title));
    }
  };
  return written;
}

/** Appends a want with this title; `tell` hears what the change brings. */
function add(wants: StoredWants, title: string, tell: (notice: WantsNotice) => void = vi.fn()) {
  // Gives back what `change` gives: a promise of whether the list was stored. Without a `tell` of
  // its own, a call gets a fresh mock, so it counts as another maker than the calls before it.
  return wants.change((list) => [...list, Want.fromJson(storedWant(title))], tell);
}

/** The notices told, and the one function that tells them, as a screen's state has. */
function maker() {
  // Passing the same `tell` to several changes matters: a failed write that held them all is then
  // told once, not once for each change.
  const told: WantsNotice[] = [];
  return { told, tell: (notice: WantsNotice) => void told.push(notice) };
}

describe('reading the stored list', () => {
  // An absent value counts as read, so the base is an empty list and not undefined. Loading must
  // not store that empty list either, hence the check that the backend has no keys at all.
  it('reads no stored value as an empty list and writes nothing', async () => {
    const { backend, wants } = await storedWantsOver();
    await wants.load();
    expect(wants.getSnapshot()).toEqual({ read: true, wants: [], unreadable: undefined });
    expect(wants.base).toEqual([]);
    expect(backend.data.size).toBe(0);
  });

  // The last column is the text expected aside. Where the raw value is JSON of a string, that is
  // the string inside; the number 5 and the broken raw text are kept as they stand, as text.
  it.each([
    ['not JSON', JSON.stringify('not json'), 'not json'],
    ['a JSON object', JSON.stringify('{}'), '{}'],
    ['a value that is not text', '5', '5'],
    ['raw text that is no value at all', '[{"title": broken', '[{"title": broken'],
  ])('that is %s shows no list and keeps its text aside', async (_name, raw, kept) => {
    const { backend, wants } = await storedWantsOver({ wants: raw });
    await wants.load();
    expect(wants.getSnapshot()).toEqual({ read: false, wants: [], unreadable: 'kept' });
    // With nothing read there is no list to merge over, so the base is undefined, unlike the empty
    // base of an absent value.
    expect(wants.base).toBeUndefined();
    // The damaged text also stays in its own place: loading copies it and does not move or clear
    // it.
    expect(backend.data.get('wants')).toBe(raw);
    expect(JSON.parse(backend.data.get(unreadableWantsKey)!)).toBe(kept);
  });

  it('keeps each different text under a new number, and the same text once', async () => {
    const older = { [unreadableWantsKey]: JSON.stringify('older'), wantsUnreadable2: '"old"' };
    const first = await storedWantsOver({ wants: '"damaged"', ...older });
    await first.wants.load();
    // The plain key and number 2 already hold other texts, so "damaged" goes under the next
    // number, 3, and neither older copy is lost.
    expect(first.backend.data.get('wantsUnreadable3')).toBe('"damaged"');
    // A second start over the same data finds "damaged" still stored and already kept, so the four
    // keys stay as they were and no number 4 appears.
    const again = await storedWantsOver(Object.fromEntries(first.backend.data));
    await again.wants.load();
    expect(again.wants.getSnapshot().unreadable).toBe('kept');
    expect([...again.backend.data.keys()].sort()).toEqual([
      'wants',
      unreadableWantsKey,
      'wantsUnreadable2',
      'wantsUnreadable3',
    ]);
    // The first change after the copy writes a readable list in place of the damaged one. The
    // copies aside must outlive that write.
    await add(again.wants, 'N');
    expect(again.backend.data.get(unreadableWantsKey)).toBe('"older"');
    expect(again.wants.getSnapshot()).toMatchObject({ read: true, unreadable: undefined });
  });
});

describe('a change', () => {
  it('shows at once, waits for the frame, then writes the changes made until then in one go', async () => {
    const frame = gate();
    const { backend, wants } = await storedWantsOver(
      { wants: rawList(storedWant('A')) },
      () => frame.opened,
    );
    const written = recordWrites(backend);
    const listener = vi.fn();
    wants.subscribe(listener);
    add(wants, 'B');
    add(wants, 'C');
    expect(titles(wants)).toEqual(['A', 'B', 'C']);
    expect(listener).toHaveBeenCalled();
    // One turn of the microtask queue gives a write that did not wait for the frame the chance to
    // start.
    await Promise.resolve();
    expect(written).toEqual([]);
    frame.open();
    await expect(wants.whenWritten()).resolves.toBe(true);
    expect(written).toEqual([['A', 'B', 'C']]);
    // The same array, not merely an equal one: once all is written, the list shown is also the
    // list last written, which a later merge starts from.
    expect(wants.base).toBe(wants.getSnapshot().wants);
  });

  // An edit that gives undefined is no change: there is no promise to wait for, and no write is
  // queued.
  it('that changes nothing writes nothing', async () => {
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    const written = recordWrites(backend);
    expect(wants.change(() => undefined, vi.fn())).toBeUndefined();
    await wants.whenWritten();
    expect(written).toEqual([]);
  });

  it('is written one list at a time, in order, the waiting one holding the latest', async () => {
    const disk = gate();
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    const written = recordWrites(backend, disk.opened);
    // B's write hangs on the closed gate, so C and D can only queue behind it. They go out
    // together in one second write that holds the whole latest list, never as a list of their own.
    add(wants, 'B');
    // The first write has started and hangs in storage; the next changes wait for it, together.
    await new Promise((resolve) => setTimeout(resolve, 0));
    add(wants, 'C');
    add(wants, 'D');
    disk.open();
    await expect(wants.whenWritten()).resolves.toBe(true);
    expect(written).toEqual([
      ['A', 'B'],
      ['A', 'B', 'C', 'D'],
    ]);
  });

  it('that is not stored is told once to its makers, and the list goes back', async () => {
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    // The list is read before writes begin to fail, so the failure hits the changes and not the
    // first read.
    await wants.load();
    backend.failWrites = true;
    const { told, tell } = maker();
    const first = add(wants, 'B', tell);
    const second = add(wants, 'C', tell);
    // Both changes wait for one write and so share one promise, which is why its failure is told
    // once and takes back B and C together.
    expect(second).toBe(first);
    await expect(first).resolves.toBe(false);
    expect(told).toEqual(['notSaved']);
    expect(titles(wants)).toEqual(['A']);
    backend.failWrites = false;
    // A failed write must not block the queue: the next change is stored as usual.
    await expect(add(wants, 'D')).resolves.toBe(true);
  });

  // The test's name takes its values from the start of each row, so the description and the
  // expected number of calls must stay the first two columns. Only a list that holds a want and
  // was really stored leads to the call.
  it.each([
    ['a stored want', 1, false, 1],
    ['a stored empty list', 0, false, 0],
    ['a failed write', 0, true, 1],
  ])('asks to keep the storage after %s: %i time(s)', async (_case, times, fail, count) => {
    const { backend, wants, onWantsStored } = await storedWantsOver();
    backend.failWrites = fail;
    await wants.change(
      () => Array.from({ length: count }, (_, i) => Want.fromJson(storedWant(`w${i}`))),
      vi.fn(),
    );
    expect(onWantsStored).toHaveBeenCalledTimes(times);
  });
});

describe('an unreadable stored list', () => {
  it('that cannot be copied aside is never written over; a change is refused and told', async () => {
    const { wants, backend: disk } = await storedWantsOver({ wants: '"damaged"' });
    disk.failWrites = true;
    // Loading fails to make the copy, which locks the list: nothing may be written over the
    // damaged text while it exists only there.
    await wants.load();
    expect(wants.getSnapshot().unreadable).toBe('locked');
    disk.failWrites = false;
    // Room is freed only after this refusal: the change stays refused, the next one is made.
    const { told, tell } = maker();
    await expect(add(wants, 'N', tell)).resolves.toBe(false);
    expect(told).toEqual(['refused']);
    expect(wants.getSnapshot().wants).toEqual([]);
    expect(disk.data.get('wants')).toBe('"damaged"');
    // The refused change was the last call that acts on the list, so it is what led to another try
    // at the copy. That try succeeds now that writes work, without a new load.
    await vi.waitFor(() => expect(wants.getSnapshot().unreadable).toBe('kept'));
    expect(disk.data.get(unreadableWantsKey)).toBe('"damaged"');
  });

  // The copy aside is slow, and a change made meanwhile waits for it.
  it.each([
    ['is written once the copy is kept', true, '"[{\\"title\\":\\"N\\"'],
    ['is never written when the copy fails', false, '"damaged"'],
  ])('a change made while its copy is made %s', async (_name, copied, stored) => {
    const { backend, wants } = await storedWantsOver({ wants: '"damaged"' });
    const copy = gate();
    const set = backend.set;
    // Only the copy's key waits, and fails in the second row. A write of the list itself would
    // pass at once, so one that did not wait for the copy would show up in the stored text.
    backend.set = async (key, value) => {
      if (key === unreadableWantsKey) {
        await copy.opened;
        if (!copied) throw new Error('disk full');
      }
      await set(key, value);
    };
    // Not awaited: loading settles only once the copy is made or has failed, and the copy waits
    // for a gate opened further down, so awaiting here would never end.
    void wants.load();
    expect(wants.getSnapshot().unreadable).toBe('copying');
    const { told, tell } = maker();
    const saved = add(wants, 'N', tell);
    // A full turn with the copy still pending gives the change time to reach its write, so that it
    // really has to wait for the copy.
    await new Promise((resolve) => setTimeout(resolve, 0));
    copy.open();
    await expect(saved).resolves.toBe(copied);
    await wants.whenWritten();
    // Only the start is compared, up to the title, since the rest of the want depends on the
    // fixture. The quotes are escaped because the list is stored as JSON of a string.
    expect(backend.data.get('wants')!.startsWith(stored)).toBe(true);
    // The change was accepted while the copy was being made, so its loss is told as "notSaved";
    // "refused" is for a change made when the list is already locked.
    expect(told).toEqual(copied ? [] : ['notSaved']);
    expect(wants.getSnapshot().read).toBe(copied);
  });
});

describe('a change made by another copy of the app', () => {
  it('replaces the list, keeping the objects of the wants it still holds', async () => {
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    await wants.load();
    const [a] = wants.getSnapshot().wants;
    const listener = vi.fn();
    wants.subscribe(listener);
    // Nothing waits here, so the new list is shown before this call returns, and the checks need
    // no await.
    backend.writeFromOutside('wants', rawList(storedWant('A'), storedWant('B')));
    expect(titles(wants)).toEqual(['A', 'B']);
    expect(wants.getSnapshot().wants[0]).toBe(a);
    expect(wants.base).toBe(wants.getSnapshot().wants);
    expect(listener).toHaveBeenCalled();
  });

  // Before the first read there is no shown list to replace, so the outside write stays silent and
  // `load` picks up the newer text.
  it('is left to the first read before it', async () => {
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    const listener = vi.fn();
    wants.subscribe(listener);
    backend.writeFromOutside('wants', rawList(storedWant('B')));
    expect(listener).not.toHaveBeenCalled();
    await wants.load();
    expect(titles(wants)).toEqual(['B']);
  });

  it('that cannot be read is kept aside, and one that can is shown again', async () => {
    const { backend, wants } = await storedWantsOver({ wants: rawList(storedWant('A')) });
    await wants.load();
    backend.writeFromOutside('wants', '"broken"');
    // Loading again waits for the copy aside to be finished, so that the snapshot says "kept". The
    // readable text written afterwards is shown without another load.
    await wants.load();
    expect(wants.getSnapshot()).toEqual({ read: false, wants: [], unreadable: 'kept' });
    expect(backend.data.get(unreadableWantsKey)).toBe('"broken"');
    backend.writeFromOutside('wants', rawList(storedWant('B')));
    expect(wants.getSnapshot()).toMatchObject({ read: true, unreadable: undefined });
    expect(titles(wants)).toEqual(['B']);
  });
});

describe('a whole list put in place', () => {
  it('keeps each want it holds unchanged as the object already shown', async () => {
    const { wants } = await storedWantsOver({ wants: rawList(storedWant('A'), storedWant('B')) });
    await wants.load();
    const [a] = wants.getSnapshot().wants;
    // The first want equals the shown A but is a new object, so the check for the shown object
    // proves that equal wants are matched by content. C has no match and stays the object passed
    // in.
    const incoming = [Want.fromJson(storedWant('A')), Want.fromJson(storedWant('C'))];
    await expect(wants.replace(incoming)).resolves.toBe(true);
    const shown = wants.getSnapshot().wants;
    expect(shown[0]).toBe(a);
    expect(shown[1]).toBe(incoming[1]);
    expect(titles(wants)).toEqual(['A', 'C']);
  });
});

/** A stored want made at this second of 5 March 2026, open or completed. */
const madeAt = (title: string, second: number, completed = false) =>
  ({
    ...storedWant(title, completed),
    creationDate: `2026-03-05T10:00:${String(second).padStart(2, '0')}.000`,
  }) as WantJson;
/**
 * The distinct seconds make these four different wants for the merge, which knows a want by its
 * creationDate text.
 */
const [a, b, c] = [madeAt('A', 1), madeAt('B', 2), madeAt('C', 3)];
const n = madeAt('N', 9);
const appending = (want: WantJson) => (list: readonly Want[]) => [...list, Want.fromJson(want)];

/** Each want of a list as its title, with " done" when it is completed. */
const readable = (list: readonly { title: string; completed: string | boolean }[]) =>
  list.map((w) => w.title + (w.completed === true || w.completed === 't' ? ' done' : ''));
const shownList = (wants: StoredWants) => readable(wants.getSnapshot().wants);
const storedList = (backend: ReturnType<typeof memoryBackend>) =>
  readable(JSON.parse(JSON.parse(backend.data.get('wants')!)) as WantJson[]);

/** Lets every promise of the memory store and journal settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a change still waiting for its write when another copy changes the list', () => {
  // In the second row the base is A and the list here A, N. Merging A, B gives A, B, N; the next
  // list, A, B, C, then puts C after B and gives A, B, C, N. In the last row nothing can be
  // merged, so the list here is written over the broken text.
  it.each([
    [
      'a completion here and a deletion there',
      [a, b, c],
      (list: readonly Want[]) => [Want.fromJson(madeAt('A', 1, true)), ...list.slice(1)],
      [rawList(a, b)],
      ['A done', 'B'],
      [],
    ],
    [
      'a new want here, and one there, then another',
      [a],
      appending(n),
      [rawList(a, b), rawList(a, b, c)],
      ['A', 'B', 'C', 'N'],
      [],
    ],
    [
      'a new title here and another there',
      [a],
      () => [Want.fromJson({ ...a, title: 'A here' })],
      [rawList({ ...a, title: 'A there' })],
      ['A here', 'A there'],
      [[['A here', 'A there']]],
    ],
    [
      'a new want here, and there a text that does not read',
      [a],
      appending(n),
      [JSON.stringify('broken')],
      ['A', 'N'],
      [],
    ],
  ])(
    'is merged into it, and the merged list is shown and written: %s',
    async (_case, stored, edit, theirs, merged, notices) => {
      // The frame stays closed until all outside writes have arrived, so they hit a change that is
      // shown but not yet written.
      const frame = gate();
      const { backend, wants } = await storedWantsOver(
        { wants: rawList(...stored) },
        () => frame.opened,
        webWants(),
      );
      await wants.load();
      const { told, tell } = maker();
      const saved = wants.change(edit, tell);
      for (const text of theirs) backend.writeFromOutside('wants', text);
      frame.open();
      await expect(saved).resolves.toBe(true);
      expect(shownList(wants)).toEqual(merged);
      expect(storedList(backend)).toEqual(merged);
      expect(wants.base).toBe(wants.getSnapshot().wants);
      // Each notice, with the titles a merge kept.
      const heard = told.map((notice) =>
        typeof notice === 'object'
          ? notice.titlesKept.map(({ kept, copy }) => [kept.title, copy.title])
          : notice,
      );
      // Only the row where both sides changed one title expects a notice, a single one naming both
      // titles; other merges stay silent.
      expect(heard).toEqual(notices);
      // The waiting list replaces the broken text in storage, so that text must have been put
      // aside first.
      if (theirs[0] === JSON.stringify('broken')) {
        expect(backend.data.get(unreadableWantsKey)).toBe(JSON.stringify('broken'));
      }
    },
  );

  it('is merged into it also while a long list is encoded for its write', async () => {
    // More wants than the encoding takes in one slice, each made at an instant of its own.
    const many = Array.from({ length: 2500 }, (_, i) => ({
      ...storedWant(`W${i}`),
      creationDate: new Date(Date.UTC(2025, 0, 1, 0, 0, 0, i)).toISOString().slice(0, -1),
    }));
    // Counts the waits so that the outside write lands during the encoding, after the frame has
    // passed. The text encoded so far is then out of date, and writing it would lose B.
    let waits = 0;
    const { backend, wants } = await storedWantsOver(
      { wants: rawList(...many) },
      async () => {
        // The first wait is for the frame, the second the encoding's pause between slices.
        if (++waits === 2) backend.writeFromOutside('wants', rawList(...many, b));
      },
      webWants(),
    );
    await wants.load();
    await expect(wants.change(appending(n), vi.fn())).resolves.toBe(true);
    // Both sides added a want after W2499. The order here stands, and B, held only there, goes
    // right after the want it follows there, so it comes before N.
    expect(storedList(backend).slice(-3)).toEqual(['W2499', 'B', 'N']);
    expect(shownList(wants)).toEqual(storedList(backend));
  });

  // Without the merge the waiting list is A, B, N, and writing it would bring back B, which the
  // other copy deleted. So N is given up, its maker is told, and the other copy's list is shown.
  it("whose merge did not load is taken back and told; the other copy's list stands", async () => {
    const frame = gate();
    const { backend, wants } = await storedWantsOver(
      { wants: rawList(a, b) },
      () => frame.opened,
      () => Promise.reject(new Error('offline')),
    );
    await wants.load();
    const { told, tell } = maker();
    const saved = wants.change(appending(n), tell);
    backend.writeFromOutside('wants', rawList(a));
    frame.open();
    await expect(saved).resolves.toBe(false);
    expect(told).toEqual(['notSaved']);
    expect(shownList(wants)).toEqual(['A']);
    expect(storedList(backend)).toEqual(['A']);
  });
});

describe('the journal', () => {
  // A journal record holds the list's JSON directly, not wrapped once more as a string the way the
  // backend's value is.
  const entry = (revision: number, ...list: WantJson[]) => ({
    text: JSON.stringify(list),
    revision,
  });

  /** The owner over a list of A at revision 1, and over a journal holding `kept`. */
  async function overJournal(kept: ReturnType<typeof entry>) {
    const journal = memoryJournal(kept);
    const raw = { wants: rawList(a), wantsRevision: '1' };
    return { journal, ...(await storedWantsOver(raw, undefined, webWants(journal))) };
  }

  it('takes every written list under a revision that grows, stored beside the list', async () => {
    const journal = memoryJournal();
    const { backend, wants } = await storedWantsOver({}, undefined, webWants(journal));
    await wants.change(appending(a), vi.fn());
    await wants.change(appending(b), vi.fn());
    await wants.importWants([Want.fromJson(c)], 'replace');
    // A change resolves once the list is stored; the journal may finish a little later, so its
    // record is read only after a full turn.
    await settled();
    // Two changes and one import make three writes from an empty start, so the revision ends at 3,
    // the same in the journal and beside the list.
    expect(journal.value).toEqual({ text: JSON.parse(backend.data.get('wants')!), revision: 3 });
    expect(backend.data.get('wantsRevision')).toBe('3');
  });

  // Only a well-formed record with a higher revision wins. A stored revision that is missing or no
  // integer, like the string "4", loses even to revision 1, while a record whose own revision is a
  // string is no record at all.
  it.each([
    ['newer than the stored list', { wantsRevision: '3' }, entry(4, a, b), ['A', 'B'], true],
    ['beside a list without a revision', {}, entry(1, a, b), ['A', 'B'], true],
    ['of the stored revision', { wantsRevision: '4' }, entry(4, a, b), ['A'], false],
    ['older than the stored list', { wantsRevision: '5' }, entry(4, a, b), ['A'], false],
    ['beside a revision that is no integer', { wantsRevision: '"4"' }, entry(1, b), ['B'], true],
    ['whose text does not read', {}, { text: '[{', revision: 4 }, ['A'], false],
    ['that is no record', {}, { text: rawList(b), revision: '4' }, ['A'], false],
    ['that is missing', {}, undefined, ['A'], false],
  ])(
    'at start, a journal %s is written back when newer',
    async (_case, revision: Record<string, string>, kept, shown, restored) => {
      const journal = memoryJournal(kept);
      const raw = { wants: rawList(a), ...revision };
      const { backend, wants } = await storedWantsOver(raw, undefined, webWants(journal));
      await wants.load();
      expect(shownList(wants)).toEqual(shown);
      expect(storedList(backend)).toEqual(shown);
      // The list that is replaced is first kept under a key of its own; when the journal is not
      // newer, that key is not written.
      expect(backend.data.get('wantsBeforeJournal')).toBe(restored ? raw.wants : undefined);
      if (restored) {
        await settled();
        const { text, revision: journaled } = kept as { text: string; revision: number };
        // Writing the list back is a write like others and takes the next revision: a record at 4
        // ends at 5 with the same text.
        expect(journal.value).toEqual({ text, revision: journaled + 1 });
      }
    },
  );

  it('writes nothing back when the list it would replace cannot be kept first', async () => {
    const loaded = gate();
    const journal = memoryJournal(entry(2, a, b));
    const raw = { wants: rawList(a), wantsRevision: '1' };
    // The journal becomes available only when the gate opens. That leaves time to make the
    // backup's key fail before the journal's newer list can be written back.
    const web = () => loaded.opened.then(webWants(journal));
    const { backend, wants } = await storedWantsOver(raw, undefined, web);
    const set = backend.set;
    backend.set = (key, value) =>
      key === 'wantsBeforeJournal' ? Promise.reject(new Error('disk full')) : set(key, value);
    loaded.open();
    await wants.load();
    // The journal's B is left out here: without a copy of the stored list, that list stays as it
    // is, both shown and stored.
    expect(shownList(wants)).toEqual(['A']);
    expect(storedList(backend)).toEqual(['A']);
  });

  it('merges a change made before its check with the list written back', async () => {
    const { backend, wants } = await overJournal(entry(2, a, b));
    // No load comes first, so the change and the check of the journal meet. N was added to A
    // alone, and B must come in from the journal's list instead of being overwritten.
    await expect(wants.change(appending(n), vi.fn())).resolves.toBe(true);
    expect(shownList(wants)).toEqual(['A', 'B', 'N']);
    expect(storedList(backend)).toEqual(['A', 'B', 'N']);
  });

  it('loses its record when a write fails, and the next change writes it whole', async () => {
    const { backend, wants, journal } = await overJournal(entry(1, a));
    await wants.load();
    journal.failWrites = true;
    // The journal only accompanies the store: the list itself was stored, so the change still
    // counts as saved.
    await expect(wants.change(appending(b), vi.fn())).resolves.toBe(true);
    await settled();
    // The old record would no longer match the stored list, so it is dropped when it cannot be
    // replaced. The failed write still used revision 2, which is why the next record has 3.
    expect(journal.value).toBeUndefined();
    journal.failWrites = false;
    await wants.change(appending(c), vi.fn());
    await settled();
    expect(journal.value).toEqual({ text: JSON.parse(backend.data.get('wants')!), revision: 3 });
  });

  it('numbers a write above the revision of another copy, and merges a later list of it', async () => {
    const { backend, wants, journal } = await overJournal(entry(1, a));
    await wants.load();
    // Only the revision changes from outside, from 1 to 7. The next write must go above it, to 8,
    // and not continue from the 1 this copy knew.
    backend.writeFromOutside('wantsRevision', '7');
    await wants.change(appending(b), vi.fn());
    await settled();
    expect(backend.data.get('wantsRevision')).toBe('8');
    expect(journal.value).toMatchObject({ revision: 8 });
    // Another copy committed a later list that this one has not heard of yet: it deleted A and B
    // and added C.
    journal.value = entry(20, c);
    await wants.change(appending(n), vi.fn());
    await settled();
    // The base and the shown list held A and B unchanged, so the other copy's deletion of them
    // stands. C comes from there, N from here, and the write goes above 20, to 21.
    expect(storedList(backend)).toEqual(['C', 'N']);
    expect(shownList(wants)).toEqual(['C', 'N']);
    expect(journal.value).toEqual({ text: JSON.stringify([c, n]), revision: 21 });
  });
});

describe('between tabs, through the journal every tab sees alike', () => {
  const entry = (revision: number, ...list: WantJson[]) => ({
    text: JSON.stringify(list),
    revision,
  });

  /** The owner over a list of A at revision 1, read; `otherTab` commits a list as a tab does. */
  async function tabOverJournal() {
    const journal = memoryJournal(entry(1, a));
    const raw = { wants: rawList(a), wantsRevision: '1' };
    const owner = await storedWantsOver(raw, undefined, webWants(journal));
    // Reading the list first puts this tab level with the journal at revision 1, so that what
    // `otherTab` commits later is newer than what it has seen.
    await owner.wants.load();
    const otherTab = (revision: number, ...list: WantJson[]) => {
      journal.value = entry(revision, ...list);
      // Its report to this tab comes later, if at all.
      owner.backend.data.set('wants', rawList(...list));
    };
    return { ...owner, journal, otherTab };
  }

  it('merges the list another tab committed, not yet reported here, into the next change', async () => {
    const { backend, wants, journal, otherTab } = await tabOverJournal();
    otherTab(2, a, b);
    await expect(wants.change(appending(n), vi.fn())).resolves.toBe(true);
    expect(shownList(wants)).toEqual(['A', 'B', 'N']);
    expect(storedList(backend)).toEqual(['A', 'B', 'N']);
    // The other tab's list had revision 2, so the merged one is written as 3, and B is in the
    // record as well as in the store.
    expect(journal.value).toEqual({ text: JSON.stringify([a, b, n]), revision: 3 });
  });

  it('shows the list another tab committed when its report comes, and a late report of it changes nothing', async () => {
    const { backend, wants, otherTab } = await tabOverJournal();
    otherTab(2, a, b);
    backend.writeFromOutside('wants', rawList(a, b));
    // The report makes the tab ask the journal, which is asynchronous, so the list appears a
    // little later and is polled for.
    await vi.waitFor(() => expect(shownList(wants)).toEqual(['A', 'B']));
    await wants.change(appending(n), vi.fn());
    // The first report again, come late: the journal holds this tab's later list.
    backend.writeFromOutside('wants', rawList(a, b));
    await settled();
    // The late report carries A, B, which lacks N. Since the journal's latest list is this tab's
    // own, that text is recognised as an older one and must not take N away.
    expect(shownList(wants)).toEqual(['A', 'B', 'N']);
  });

  // The import resolves to a result object, so it is mapped to true and both rows can share one
  // check.
  it.each([
    ['a whole list put in place', (wants: StoredWants) => wants.replace([Want.fromJson(n)])],
    [
      "an import's Replace",
      (wants: StoredWants) => wants.importWants([Want.fromJson(n)], 'replace').then(() => true),
    ],
  ])('%s keeps what another tab committed since this one read', async (_case, write) => {
    const { backend, wants, otherTab } = await tabOverJournal();
    otherTab(2, a, b);
    await expect(write(wants)).resolves.toBe(true);
    // A was in the list replaced, B is the other tab's.
    expect(storedList(backend)).toEqual(['B', 'N']);
    expect(shownList(wants)).toEqual(['B', 'N']);
  });

  // The journal has nothing newer than revision 1 and does not know the text A, C. It cannot
  // account for the stored text, so the tab goes by the store and shows that list.
  it("takes a stored text that did not come through the journal as another copy's", async () => {
    const { backend, wants } = await tabOverJournal();
    // An earlier version of the app, which keeps no journal, wrote the list.
    backend.writeFromOutside('wants', rawList(a, c));
    await vi.waitFor(() => expect(shownList(wants)).toEqual(['A', 'C']));
  });
});

describe('an import', () => {
  // The list's own text, as it is before it is wrapped as a JSON string; the tests pass
  // `JSON.stringify(stored)` as the raw value.
  const stored =
    '[{"title":"mine","completed":"f","creationDate":"2021-03-05T14:07:09.123","completionDate":""}]';
  const imported = decodeWants(
    '[{"title":"from the file","completed":"t","creationDate":"2020-01-01T10:00:00.000Z","completionDate":"2020-01-02T10:00:00.000Z"}]',
  );

  /** The owner over these raw texts, whose backend fails the writes of the keys in `failing`. */
  async function ownerOf(raw: Record<string, string>, failing: string[] = []) {
    const owner = await storedWantsOver(raw);
    const set = owner.backend.set.bind(owner.backend);
    owner.backend.set = async (key, value) => {
      // Fails by key, so that one step of an import can break while its other writes go through.
      if (failing.includes(key)) throw new Error('disk full');
      return set(key, value);
    };
    return owner;
  }

  it('keeps the list as it was, shows the new one everywhere, and Undo writes the old one back', async () => {
    const { backend, wants } = await ownerOf({ wants: JSON.stringify(stored) });
    await wants.load();
    const listener = vi.fn();
    wants.subscribe(listener);
    await expect(wants.importWants(imported, 'replace')).resolves.toEqual({ written: 1 });
    // The earlier list is kept character for character, which lets Undo below restore exactly the
    // same raw text.
    expect(backend.data.get(wantsBeforeImportKey)).toBe(JSON.stringify(stored));
    expect(titles(wants)).toEqual(['from the file']);
    expect(listener).toHaveBeenCalled();
    await wants.undoImport();
    expect(backend.data.get('wants')).toBe(JSON.stringify(stored));
    expect(titles(wants)).toEqual(['mine']);
  });

  it('into a fresh install keeps an empty list, which Undo brings back', async () => {
    const { backend, wants } = await ownerOf({});
    await wants.importWants(imported, 'replace');
    await wants.undoImport();
    // Undo writes an empty list instead of removing the key: the list before the import was empty,
    // and that is what was kept.
    expect(backend.data.get('wants')).toBe('"[]"');
  });

  it.each([
    ['not JSON', 'not json', {}, 'not json'],
    ['an object', JSON.stringify('{}'), {}, '{}'],
    ['kept aside before', 'not json', { wantsUnreadable: '"older"' }, 'older'],
  ])(
    'over a stored list that is %s keeps it aside first, never replacing an earlier copy',
    async (_name, raw, extra: Record<string, string>, aside) => {
      const { store, wants } = await ownerOf({ wants: raw, ...extra });
      const before = store.rawText('wants');
      // Adding needs the stored wants to merge with, so it is refused over a text that does not
      // read. Replacing does not need them and goes ahead, once the text is kept aside.
      await expect(wants.importWants(imported, { add: mergeWants })).rejects.toThrow(
        'cannot be read',
      );
      await wants.importWants(imported, 'replace');
      // In the third row the key is already taken by "older", which must still be there after the
      // import.
      expect(store.getString('wantsUnreadable')).toBe(aside);
      expect(wants.getSnapshot().wants).toHaveLength(1);
      await wants.undoImport();
      // Undo brings back even a text that does not read, so the owner returns to showing no list,
      // with the text kept aside.
      expect(store.rawText('wants')).toBe(before);
      expect(wants.getSnapshot()).toMatchObject({ read: false, unreadable: 'kept' });
    },
  );

  it.each([['wants'], [wantsBeforeImportKey], ['wantsUnreadable']])(
    'whose write of "%s" fails throws and leaves the stored list as it was',
    async (failing) => {
      // The key for unreadable texts is written only when the stored list does not read, so that
      // row needs a damaged list for its failure to happen.
      const raw = failing === 'wantsUnreadable' ? 'not json' : JSON.stringify(stored);
      const { backend, store, wants } = await ownerOf({ wants: raw }, [failing]);
      await expect(wants.importWants(imported, 'replace')).rejects.toThrow();
      // The store gives a JSON string without its wrapping, so the readable list comes back as
      // `stored`, while a text that is no JSON comes back as it is. The backend below holds the
      // raw value in both cases.
      expect(store.rawText('wants')).toBe(failing === 'wantsUnreadable' ? raw : stored);
      expect(backend.data.get('wants')).toBe(raw);
      expect(titles(wants)).toEqual(failing === 'wantsUnreadable' ? [] : ['mine']);
    },
  );

  it('Undo without an earlier import fails and changes nothing', async () => {
    const { backend, wants } = await ownerOf({ wants: JSON.stringify(stored) });
    // No list was kept by an import, so there is nothing to go back to, and the call must fail
    // rather than write an empty list.
    await expect(wants.undoImport()).rejects.toThrow();
    expect(backend.data.get('wants')).toBe(JSON.stringify(stored));
  });
});
