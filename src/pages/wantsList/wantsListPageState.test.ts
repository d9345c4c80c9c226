/*
 * These tests drive a WantsListPageState whose stored list and preferences share one in-memory
 * store, then compare its snapshot with the raw text that reached the backend. They cover which
 * actions write the list, how a toggle or deletion is confirmed and undone, what a failed write
 * leaves behind, and how changes made outside this state show up. Changes appear in the snapshot
 * at once but are written later, so a test waits before it reads the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawList, storedWant as stored, storedWantsOver } from '../../wants/testFixtures';
import { createSystemClock } from '../../wants/clock';
import { Want } from '../../wants/want';
import { WantsFilter } from '../../wants/wantsFilter';
import { WantsListPageState } from './wantsListPageState';

/** A state over a memory store holding the raw texts; the backend shows what reached storage. */
async function stateOver(raw: Record<string, string>) {
  const { backend, store, wants } = await storedWantsOver(raw);
  const state = new WantsListPageState({ wants, preferences: store, clock: createSystemClock() });
  // As the screen does while it is built.
  state.watchList();
  // Until this has finished, the snapshot may still hold the initial empty list and default
  // settings.
  await state.enter();
  // A timer runs only after the promise callbacks already queued. The filter tests need this
  // because setNextFilter gives no promise to wait for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, wants, backend, settle };
}

const listOf = (...wants: object[]) => ({ wants: rawList(...wants) });

describe('WantsListPageState writes', () => {
  // The actions take their wants from the snapshot when they run, because the state finds a want
  // by object identity and not by its text.
  it.each<[string, (state: WantsListPageState) => void, boolean]>([
    ['an add with a text', (s) => s.addNewWantFromString('C'), true],
    ['an add with an empty text', (s) => s.addNewWantFromString(''), false],
    ['an edit with a text', (s) => s.editWant(s.getSnapshot().wants[0]!, 'Z'), true],
    ['an edit with an empty text', (s) => s.editWant(s.getSnapshot().wants[0]!, ''), false],
    ['a toggle', (s) => s.changeWithUndo(s.getSnapshot().wants[1]!, 'toggle'), true],
    ['a deletion', (s) => s.changeWithUndo(s.getSnapshot().wants[0]!, 'remove'), true],
    ['a reorder', (s) => s.reorder(s.getSnapshot().wants, 0, 1), true],
    ['a reorder onto itself', (s) => s.reorder(s.getSnapshot().wants, 1, 1), false],
    ['a filter change', (s) => s.setNextFilter(), false],
  ])('%s: the list is written: %s', async (_name, change, writes) => {
    const initial = listOf(stored('A'), stored('B', true));
    const { state, backend, settle } = await stateOver(initial);
    change(state);
    await settle();
    // The raw texts are compared, so a row marked false proves that the stored text is unchanged,
    // not that no write was tried.
    expect(backend.data.get('wants') !== initial.wants).toBe(writes);
  });

  it('stores the filter cycle and reads an unknown number as Completed', async () => {
    // The 7 is read as Completed, and the step from there wraps round to the first filter, which
    // is stored as 1.
    const { state, backend, settle } = await stateOver({ keyCurrentFilter: '7' });
    expect(state.getSnapshot().currentFilter).toBe(WantsFilter.Completed);
    state.setNextFilter();
    await settle();
    expect(backend.data.get('keyCurrentFilter')).toBe('1');
  });

  // Undo puts back the want object itself, its dates included, once, whatever came after.
  it.each([
    ['completing an open want', 'toggle', 1, "'{}' set as completed."],
    ['reopening a completed want', 'toggle', 2, "'{}' set as not-completed."],
    ['deleting a want', 'remove', 1, "'{}' has been deleted."],
  ] as const)('%s is confirmed once stored, and undone', async (_name, change, at, message) => {
    const initial = listOf(stored('A'), stored('B'), stored('C', true));
    const { state, backend } = await stateOver(initial);
    const want = state.getSnapshot().wants[at]!;
    // The promise settles after the write, so the confirmation exists only for a change that is
    // already stored.
    const confirmation = await state.changeWithUndo(want, change);
    expect(confirmation).toMatchObject({ message, title: want.title });
    expect(backend.data.get('wants')).not.toBe(initial.wants);
    // A later add must survive the undo. For the deletion, A, C becomes A, C, N, and putting B
    // back at index 1 gives A, B, C, N.
    state.addNewWantFromString('N');
    confirmation!.undo();
    // The second undo finds nothing to do: the toggled copy is no longer listed, or the deleted
    // want already is. Without those checks a deleted want would come back twice.
    confirmation!.undo();
    expect(state.getSnapshot().wants.map((w) => w.title)).toEqual(['A', 'B', 'C', 'N']);
    expect(state.getSnapshot().wants[at]).toBe(want);
    // Undo returns no promise, so its write is awaited through the state before the backend is
    // read.
    await state.whenWritten();
    // The list is stored as JSON text inside a JSON string, hence the two parses. The slice leaves
    // out N, which the initial list never had.
    expect(JSON.parse(JSON.parse(backend.data.get('wants')!)).slice(0, 3)).toEqual(
      JSON.parse(JSON.parse(initial.wants)),
    );
  });

  it('confirms nothing for a want no longer listed, or a change not stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, backend } = await stateOver(listOf(stored('A'), stored('B')));
    const [a, b] = state.getSnapshot().wants;
    await state.changeWithUndo(a!, 'remove');
    // An unlisted want gives undefined directly, with no promise. The failed write below gives a
    // promise that resolves to undefined instead of rejecting.
    expect(state.changeWithUndo(a!, 'toggle')).toBeUndefined();
    backend.failWrites = true;
    await expect(state.changeWithUndo(b!, 'toggle')).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });

  it('numbers open wants by identity, so wants of the same text keep their own numbers', async () => {
    const { state } = await stateOver(listOf(stored('Run'), stored('Run')));
    const [first, second] = state.getSnapshot().wants;
    // This sets up the case: with equal texts, only object identity can tell the two wants apart.
    expect(first!.toJsonText()).toBe(second!.toJsonText());
    // The toggle puts a completed copy at index 1 and leaves the first want's object alone, so
    // that one keeps number 1.
    state.changeWithUndo(second!, 'toggle');
    const numbers = state.getSnapshot().wantNumbers;
    expect(numbers.get(state.getSnapshot().wants[0]!)).toBe(1);
    expect(state.getSnapshot().wants[0]).toBe(first);
    expect(state.getSnapshot().wants[1]!.completed).toBe(true);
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
    ['a toggle', (s) => s.changeWithUndo(s.getSnapshot().wants[1]!, 'toggle')],
    ['a deletion', (s) => s.changeWithUndo(s.getSnapshot().wants[0]!, 'remove')],
    ['a reorder', (s) => s.reorder(s.getSnapshot().wants, 0, 1)],
  ])('%s: the screen goes back to what is stored and is told', async (_name, change) => {
    const initial = listOf(stored('A'), stored('B', true));
    const { state, backend } = await stateOver(initial);
    const before = state.getSnapshot().wants.map((want) => want.toJsonText());
    backend.failWrites = true;
    change(state);
    // The failure is not known yet at this point, so no notice may show before the write has
    // ended.
    expect(state.getSnapshot().notice).toBeUndefined();
    await expect(state.whenWritten()).resolves.toBe(false);
    // Comparing the JSON texts asks for equal content in the same order, without requiring the
    // same want objects back.
    expect(state.getSnapshot().wants.map((want) => want.toJsonText())).toEqual(before);
    expect(state.getSnapshot().notice?.message).toBe('The change could not be saved.');
    expect(backend.data.get('wants')).toBe(initial.wants);
  });
});

describe('the list of every screen', () => {
  it('shows a change made elsewhere, and a refusal is told to the screen that made it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, wants, backend } = await stateOver(listOf(stored('A')));
    // The import goes straight to the owner, so it reaches this state only through the
    // subscription made by watchList.
    await wants.importWants([Want.fromJson(stored('F'))], 'replace');
    expect(state.getSnapshot().wants.map((w) => w.title)).toEqual(['F']);
    expect(state.getSnapshot().wantNumbers.get(state.getSnapshot().wants[0]!)).toBe(1);
    backend.failWrites = true;
    // The outer JSON string is valid but its content is not JSON, so the list inside cannot be
    // read.
    backend.writeFromOutside('wants', '"damaged"');
    await wants.load();
    state.addNewWantFromString('N');
    // Refused, and the copy aside is tried again at once.
    expect(state.getSnapshot()).toMatchObject({
      wants: [],
      unreadable: 'copying',
      notice: { message: 'wants_locked' },
    });
    // The console stays muted until this load has settled.
    await wants.load();
    vi.restoreAllMocks();
  });
});
