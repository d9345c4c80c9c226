/*
 * Runs the app's own list of stored-data changes over in-memory backends and compares the raw
 * stored texts afterwards. On the web set-up one store plays both roles and the move does nothing;
 * on the phone set-up two backends stand apart and keys really move between them. The clock is
 * fixed, so a remaining wait comes out as an exact number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveKeys, PreferenceStore } from './platform/preferenceStore';
import { runStorageSteps } from './settings/storageSteps';
import { storageChanges, type StorageChangeServices } from './storageChanges';
import { memoryBackend } from './wants/testFixtures';

/**
 * A wrong entry 20,000 ms before this moment has 40,000 ms of its wait left, which the rows below
 * expect.
 */
const wall = Date.UTC(2026, 2, 10, 8, 0, 0);

/** A start on the web, where the device-only values share the one store. */
async function startOnTheWeb(stored: Record<string, string>) {
  const backend = memoryBackend(stored);
  const store = await PreferenceStore.load(backend);
  const services: StorageChangeServices = {
    deviceOnly: async () => store,
    moveToDeviceOnly: async () => {},
    wallNow: () => wall,
  };
  const state = await runStorageSteps(store, storageChanges, services);
  // Read from the backend and not through the store, so a change counts only once it was written
  // out.
  return { state, data: Object.fromEntries(backend.data) };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the changes of the stored data', () => {
  it.each([
    ['a fresh install', {}, {}],
    [
      "an earlier version's time of the last wrong PIN, as the wait it leaves",
      { failedPinEntries: '6', lastFailedPinEntry: String(wall - 20_000) },
      { failedPinEntries: '6', pinWaitRemaining: '40000' },
    ],
    [
      'a wait that ended long ago, as none',
      { failedPinEntries: '5', lastFailedPinEntry: '1' },
      { failedPinEntries: '5' },
    ],
    [
      'a stored wait, which stands',
      { failedPinEntries: '5', pinWaitRemaining: '1000', lastFailedPinEntry: String(wall) },
      { failedPinEntries: '5', pinWaitRemaining: '1000' },
    ],
    [
      'a time that does not read, kept',
      { failedPinEntries: '5', lastFailedPinEntry: '"noon"' },
      { failedPinEntries: '5', lastFailedPinEntry: '"noon"' },
    ],
  ])('make %s, once, and record all of them', async (_case, stored, after) => {
    const first = await startOnTheWeb(stored);
    expect(first.state).toEqual({ kind: 'ready', version: storageChanges.length });
    // The rows leave the version out, as it is the same for each: even a fresh install, with
    // nothing to convert, ends at the full count.
    expect(first.data).toEqual({ ...after, storageVersion: String(storageChanges.length) });
    // Made once: what an older version writes later stays as it wrote it.
    const again = { ...first.data, lastFailedPinEntry: '1' };
    // The second start finds the full count stored, so the step that would turn the old time into
    // a wait does not run and the key stays.
    expect((await startOnTheWeb(again)).data).toEqual(again);
  });

  it('on the phones move the PIN counters out of the backed-up group before reading them', async () => {
    const backedUp = memoryBackend({
      pin: '"1234"',
      failedPinEntries: '6',
      lastFailedPinEntry: String(wall - 20_000),
    });
    const deviceOnly = memoryBackend();
    const store = await PreferenceStore.load(backedUp);
    await runStorageSteps(store, storageChanges, {
      moveToDeviceOnly: (keys) => moveKeys(backedUp, deviceOnly, keys),
      // Loaded only when a step asks for it, which comes after the move; the counters are in the
      // backend by then.
      deviceOnly: () => PreferenceStore.load(deviceOnly),
      wallNow: () => wall,
    });
    // The PIN itself and the version stay in the backed-up group; only the counters leave it.
    expect(Object.fromEntries(backedUp.data)).toEqual({
      pin: '"1234"',
      storageVersion: String(storageChanges.length),
    });
    expect(Object.fromEntries(deviceOnly.data)).toEqual({
      failedPinEntries: '6',
      pinWaitRemaining: '40000',
    });
  });
});
