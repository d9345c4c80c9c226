/*
 * Runs three made-up changes over a store held in memory, then compares which ran, what state came
 * back and what the backend holds. The cases differ in the two stored numbers a start begins from:
 * the count of changes made and the oldest version that can read. With three steps passed, this
 * version counts as 3, so a higher oldest reader is refused, while a higher count alone is left as
 * it is. The failure cases load the same backend twice to play the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { memoryBackend } from '../wants/testFixtures';
import { runStorageSteps, type StorageStep } from './storageSteps';

/** Three changes, each writing a key of its own; the second one older versions cannot read. */
function threeSteps(failing?: number) {
  const ran: number[] = [];
  const step = (number: number, unreadableBefore = false): StorageStep<PreferenceStore> => ({
    change: `change ${number}`,
    unreadableBefore,
    async run(store) {
      // Pushed before the outcome is decided, so a failing change shows in `ran` although its
      // `made` key is never written.
      ran.push(number);
      if (number === failing) return false;
      return store.setInt(`made${number}`, number);
    },
  });
  return { ran, steps: [step(1), step(2, true), step(3)] };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('runStorageSteps', () => {
  const made = { made1: '1', made2: '2', made3: '3' };
  // A stored 'x' as storageReadableFrom counts as 0 and may not be written over: change 1 runs,
  // change 2 is held back before its `run`, and storageVersion ends at 1. An unreadable
  // storageVersion also counts as 0, but there all three run and just the count goes unrecorded.
  it.each([
    [
      'a store that never ran one runs all, in order',
      {},
      [1, 2, 3],
      { ...made, storageVersion: '3', storageReadableFrom: '2' },
    ],
    [
      'runs those not yet run',
      { storageVersion: '1' },
      [2, 3],
      { made2: '2', made3: '3', storageVersion: '3', storageReadableFrom: '2' },
    ],
    ['runs none once all ran', { storageVersion: '3', storageReadableFrom: '2' }, [], {}],
    ['leaves what a later version recorded', { storageVersion: '7' }, [], {}],
    [
      'starts on what a later version made while this one can read it',
      { storageVersion: '7', storageReadableFrom: '3' },
      [],
      {},
    ],
    [
      'runs all again over a version that does not read, and keeps it',
      { storageVersion: '"three"' },
      [1, 2, 3],
      { ...made, storageReadableFrom: '2' },
    ],
    [
      'stops before a change older versions cannot read past when the oldest that can does not read',
      { storageReadableFrom: 'x' },
      [1],
      { made1: '1', storageVersion: '1' },
    ],
  ])('%s', async (_case, stored, ran, written) => {
    const backend = memoryBackend(stored);
    const steps = threeSteps();
    const store = await PreferenceStore.load(backend);
    const state = await runStorageSteps(store, steps.steps, store);
    expect(state.kind).toBe('ready');
    expect(steps.ran).toEqual(ran);
    // Compares the whole backend, so an extra key or an altered stored text fails the case too.
    expect(Object.fromEntries(backend.data)).toEqual({ ...stored, ...written });
  });

  it('refuses, writing nothing, data a later version made that this one cannot read', async () => {
    const stored = { storageVersion: '9', storageReadableFrom: '4', wants: '"[]"' };
    const backend = memoryBackend(stored);
    const steps = threeSteps();
    const store = await PreferenceStore.load(backend);
    expect(await runStorageSteps(store, steps.steps, store)).toEqual({
      kind: 'tooNew',
      readableFrom: 4,
    });
    expect(steps.ran).toEqual([]);
    expect(Object.fromEntries(backend.data)).toEqual(stored);
  });

  // When change 2 fails, storageReadableFrom is already '2' while storageVersion is '1': the next
  // start runs 2 and 3, and 2 < 2 is false, so the oldest reader is not stored again.
  it.each([
    ['records the ones before a change that fails', 3, [1, 2, 3], '2'],
    ['stores the oldest version that reads before the change, even when it fails', 2, [1, 2], '1'],
  ])('%s, which runs again at the next start', async (_case, failing, ran, version) => {
    const backend = memoryBackend({});
    const first = threeSteps(failing);
    const store = await PreferenceStore.load(backend);
    expect(await runStorageSteps(store, first.steps, store)).toEqual({
      kind: 'ready',
      version: Number(version),
    });
    expect(first.ran).toEqual(ran);
    expect(backend.data.get('storageVersion')).toBe(version);
    expect(backend.data.get('storageReadableFrom')).toBe('2');
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining(`change ${failing}`),
      expect.any(String),
    );

    const next = threeSteps();
    const again = await PreferenceStore.load(backend);
    await runStorageSteps(again, next.steps, again);
    // slice drops the recorded changes: '2' leaves [3], '1' leaves [2, 3].
    expect(next.ran).toEqual([1, 2, 3].slice(Number(version)));
    expect(backend.data.get('storageVersion')).toBe('3');
  });
});
