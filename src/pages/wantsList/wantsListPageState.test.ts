import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../../platform/preferenceStore';
import { memoryBackend } from '../../wants/testFixtures';
import { WantsFilter } from '../../wants/wantsFilter';
import { unreadableWantsKey, WantsSafe } from '../../wants/wantsSafe';
import { WantsListPageState } from './wantsListPageState';

const realProvider = WantsSafe.storeProvider;
const states: WantsListPageState[] = [];
afterEach(async () => {
  // A write still waiting would land in the next test's store.
  await Promise.all(states.splice(0).map((state) => state.whenWritten()));
  WantsSafe.storeProvider = realProvider;
});

const stored = (title: string, completed = false) => ({
  title,
  completed: completed ? 't' : 'f',
  creationDate: '2026-03-05T10:00:00.000',
  completionDate: completed ? '2026-03-06T10:00:00.000' : '',
});

/** A state over a memory store holding the raw texts; the backend shows what reached storage. */
async function stateOver(raw: Record<string, string>) {
  const backend = memoryBackend(raw);
  const store = await PreferenceStore.load(backend);
  WantsSafe.storeProvider = async () => store;
  const state = new WantsListPageState();
  states.push(state);
  await state.enter();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, backend, settle };
}

const listOf = (...wants: object[]) => ({ wants: JSON.stringify(JSON.stringify(wants)) });

describe('WantsListPageState writes', () => {
  it.each<[string, (state: WantsListPageState) => void, boolean]>([
    ['an add with a text', (s) => s.addNewWantFromString('C'), true],
    ['an add with an empty text', (s) => s.addNewWantFromString(''), false],
    ['an edit with a text', (s) => s.editWant(s.getSnapshot().wants[0]!, 'Z'), true],
    ['an edit with an empty text', (s) => s.editWant(s.getSnapshot().wants[0]!, ''), false],
    ['a toggle', (s) => s.toggleWantCompletion(s.getSnapshot().wants[1]!), true],
    ['a deletion', (s) => s.removeWant(s.getSnapshot().wants[0]!), true],
    ['a reorder', (s) => s.reorder(s.wantsToShow(), 0, 1), true],
    ['a reorder onto itself', (s) => s.reorder(s.wantsToShow(), 1, 1), false],
    ['a filter change', (s) => s.setNextFilter(), false],
  ])('%s: the list is written: %s', async (_name, change, writes) => {
    const initial = listOf(stored('A'), stored('B', true));
    const { state, backend, settle } = await stateOver(initial);
    change(state);
    await settle();
    expect(backend.data.get('wants') !== initial.wants).toBe(writes);
  });

  it('stores the filter cycle and reads an unknown number as Completed', async () => {
    const { state, backend, settle } = await stateOver({ keyCurrentFilter: '7' });
    expect(state.getSnapshot().currentFilter).toBe(WantsFilter.Completed);
    state.setNextFilter();
    await settle();
    expect(backend.data.get('keyCurrentFilter')).toBe('1');
  });

  it('puts an undone deletion back as the same want at its index', async () => {
    const { state } = await stateOver(listOf(stored('A'), stored('B'), stored('C')));
    const removed = state.getSnapshot().wants[1]!;
    const { index } = state.removeWant(removed)!;
    state.addNewWantFromString('N');
    state.addNewWant(removed, index);
    state.addNewWant(removed, index);
    expect(state.getSnapshot().wants.map((w) => w.title)).toEqual(['A', 'B', 'C', 'N']);
    expect(state.getSnapshot().wants[1]).toBe(removed);
  });

  it('puts a toggled want back as it was, once', async () => {
    const { state } = await stateOver(listOf(stored('A'), stored('B', true)));
    const [, completed] = state.getSnapshot().wants;
    const { toggled } = state.toggleWantCompletion(completed!)!;
    expect(toggled.completionDate).toBe('');
    state.replaceWant(toggled, completed!);
    state.replaceWant(toggled, completed!);
    expect(state.getSnapshot().wants.length).toBe(2);
    expect(state.getSnapshot().wants[1]).toBe(completed);
    expect(completed!.toJsonText()).toBe(JSON.stringify(stored('B', true)));
  });

  it('numbers open wants by identity, so equal wants keep their own numbers', async () => {
    const { state } = await stateOver(listOf(stored('Run'), stored('Run')));
    const [first, second] = state.getSnapshot().wants;
    expect(first!.equals(second)).toBe(true);
    state.toggleWantCompletion(second!);
    const numbers = state.getSnapshot().wantNumbers;
    expect(numbers.get(state.getSnapshot().wants[0]!)).toBe(1);
    expect(state.getSnapshot().wants[0]).toBe(first);
    expect(state.getSnapshot().wants[1]!.completed).toBe(true);
  });
});

describe('the list write', () => {
  const realAfterPaint = WantsListPageState.afterPaint;
  afterEach(() => {
    WantsListPageState.afterPaint = realAfterPaint;
  });

  /** A gate that the test opens; until then whatever waits on it waits. */
  function gate() {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  }

  /** The lists that reached storage, by title, in order; each backend write waits for `until`. */
  function recordWrites(backend: ReturnType<typeof memoryBackend>, until = Promise.resolve()) {
    const written: string[][] = [];
    const set = backend.set;
    backend.set = async (key, value) => {
      await until;
      await set(key, value);
      if (key === 'wants') {
        written.push((JSON.parse(JSON.parse(value)) as { title: string }[]).map((w) => w.title));
      }
    };
    return written;
  }

  it('waits for the frame, then writes the changes made until then at once', async () => {
    const frame = gate();
    WantsListPageState.afterPaint = () => frame.opened;
    const { state, backend } = await stateOver(listOf(stored('A')));
    const written = recordWrites(backend);
    state.addNewWantFromString('B');
    state.addNewWantFromString('C');
    state.removeWant(state.getSnapshot().wants[0]!);
    await Promise.resolve();
    expect(written).toEqual([]);
    frame.open();
    await expect(state.whenWritten()).resolves.toBe(true);
    expect(written).toEqual([['B', 'C']]);
  });

  it('writes one list at a time, in order, the waiting one holding the latest changes', async () => {
    const disk = gate();
    const { state, backend } = await stateOver(listOf(stored('A')));
    const written = recordWrites(backend, disk.opened);
    state.addNewWantFromString('B');
    // The first write has started and hangs in storage; the next changes wait for it, together.
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.addNewWantFromString('C');
    state.addNewWantFromString('D');
    disk.open();
    await expect(state.whenWritten()).resolves.toBe(true);
    expect(written).toEqual([
      ['A', 'B'],
      ['A', 'B', 'C', 'D'],
    ]);
  });

  it('tells a failure to every change the write carried', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, backend } = await stateOver(listOf(stored('A')));
    backend.failWrites = true;
    state.addNewWantFromString('B');
    const carried = state.whenWritten();
    state.addNewWantFromString('C');
    expect(state.whenWritten()).toBe(carried);
    await expect(carried).resolves.toBe(false);
    backend.failWrites = false;
    state.addNewWantFromString('D');
    await expect(state.whenWritten()).resolves.toBe(true);
    vi.restoreAllMocks();
  });
});

describe('a write that fails', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, (state: WantsListPageState) => unknown]>([
    ['an add', (s) => s.addNewWantFromString('C')],
    ['an edit', (s) => s.editWant(s.getSnapshot().wants[0]!, 'Z')],
    ['a toggle', (s) => s.toggleWantCompletion(s.getSnapshot().wants[1]!)],
    ['a deletion', (s) => s.removeWant(s.getSnapshot().wants[0]!)],
    ['a reorder', (s) => s.reorder(s.getSnapshot().wants, 0, 1)],
  ])('%s: the screen goes back to what is stored and is told', async (_name, change) => {
    const initial = listOf(stored('A'), stored('B', true));
    const { state, backend } = await stateOver(initial);
    const before = state.getSnapshot().wants.map((want) => want.toJsonText());
    backend.failWrites = true;
    const result = change(state) as { saved?: Promise<boolean> } | undefined;
    expect(state.getSnapshot().notice).toBeUndefined();
    await expect(state.whenWritten()).resolves.toBe(false);
    if (result?.saved) await expect(result.saved).resolves.toBe(false);
    expect(state.getSnapshot().wants.map((want) => want.toJsonText())).toEqual(before);
    expect(state.getSnapshot().notice?.message).toBe('The change could not be saved.');
    expect(backend.data.get('wants')).toBe(initial.wants);
  });
});

describe('an unreadable stored list', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a text that is not a list', JSON.stringify('not json'), 'not json'],
    ['raw text that is no value at all', '[{"title": broken', '[{"title": broken'],
  ])('%s is kept aside before the first write over it', async (_name, raw, kept) => {
    const { state, backend, settle } = await stateOver({ wants: raw });
    expect(state.getSnapshot().wants).toEqual([]);
    expect(state.getSnapshot().wantsFetched).toBe(false);
    state.addNewWantFromString('N');
    state.addNewWantFromString('M');
    await settle();
    expect(backend.data.get(unreadableWantsKey)).toBe(JSON.stringify(kept));
    expect(JSON.parse(JSON.parse(backend.data.get('wants')!)).length).toBe(2);
  });

  it('keeps each different text under a new number, and the same text once', async () => {
    const older = { [unreadableWantsKey]: JSON.stringify('older'), wantsUnreadable2: '"old"' };
    const { state, backend } = await stateOver({ wants: '"damaged"', ...older });
    expect(state.getSnapshot().unreadable).toBe('kept');
    expect(backend.data.get('wantsUnreadable3')).toBe('"damaged"');
    const again = await stateOver(Object.fromEntries(backend.data));
    expect(again.state.getSnapshot().unreadable).toBe('kept');
    expect([...again.backend.data.keys()].sort()).toEqual([
      'wants',
      unreadableWantsKey,
      'wantsUnreadable2',
      'wantsUnreadable3',
    ]);
    again.state.addNewWantFromString('N');
    await expect(again.state.whenWritten()).resolves.toBe(true);
    expect(again.backend.data.get(unreadableWantsKey)).toBe('"older"');
    expect(again.state.getSnapshot().unreadable).toBeUndefined();
  });

  it('that cannot be copied aside is never written over; a change is refused and told', async () => {
    const backend = memoryBackend({ wants: '"damaged"' });
    backend.failWrites = true;
    const store = await PreferenceStore.load(backend);
    WantsSafe.storeProvider = async () => store;
    const state = new WantsListPageState();
    states.push(state);
    await state.enter();
    expect(state.getSnapshot().unreadable).toBe('locked');
    backend.failWrites = false;
    // Room is freed only after this refusal: the change stays refused, the next one is made.
    state.addNewWantFromString('N');
    expect(state.getSnapshot().wants).toEqual([]);
    expect(state.getSnapshot().notice?.message).toBe('wants_locked');
    await expect(state.whenWritten()).resolves.toBe(true);
    expect(backend.data.get('wants')).toBe('"damaged"');
    await vi.waitFor(() => expect(state.getSnapshot().unreadable).toBe('kept'));
    expect(backend.data.get(unreadableWantsKey)).toBe('"damaged"');
  });

  it('is not copied when the list could be read', async () => {
    const { state, backend, settle } = await stateOver(listOf(stored('A')));
    state.addNewWantFromString('N');
    await settle();
    expect(backend.data.has(unreadableWantsKey)).toBe(false);
  });
});
