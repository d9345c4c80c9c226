/*
 * Tests the counting of wrong PINs and the waits after them, over a backend in memory and clocks
 * moved by hand, so no test waits in real time. Each copy of the app loads its own store from the
 * backend it is given; a second copy on the same backend plays a restart or another running copy.
 * The tests enter PINs through the guard, then look at its answers and at what the backend or the
 * shared record holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../platform/preferenceStore';
import { exclusive } from '../platform/exclusive';
import { memoryBackend } from '../wants/testFixtures';
import { PinGuard, type PinRecordStore } from './pinGuard';
import type { PinRecord } from './pinLockout';
import { preferencePinRecords, replaceLegacyPinWait } from './pinRecords';

const wall = Date.UTC(2026, 2, 10, 8, 0, 0);

/** A copy of the app on `backend`: its own store, its own monotonic clock from 0. */
async function copy(
  backend: ReturnType<typeof memoryBackend>,
  {
    shared,
    lock = exclusive('pin'),
  }: { shared?: PinRecordStore; lock?: ReturnType<typeof exclusive> } = {},
) {
  // The store is loaded here, so whatever a test wants the copy to find must be in the backend
  // before.
  const store = await PreferenceStore.load(backend);
  const clock = { now: 0, wall };
  const guard = new PinGuard({
    stored: preferencePinRecords(async () => store),
    shared,
    exclusive: lock,
    // Reads the clock object at each call, so a test lets a wait pass by raising `clock.now`.
    now: () => clock.now,
  });
  return { guard, clock };
}

/** A shared record in memory, as IndexedDB keeps it; it fails while `failing` is set. */
function memoryRecord(initial?: PinRecord) {
  // Handed out with the store, so a test can make it fail and look at the record kept.
  const kept = { record: initial, failing: false };
  const store: PinRecordStore = {
    // A failing read looks the same as an empty record, and a failing write answers false; stores
    // that throw have a test of their own.
    read: async () => (kept.failing ? undefined : kept.record),
    async write(record) {
      if (kept.failing) return false;
      kept.record = record;
      return true;
    },
  };
  return { kept, store };
}

async function wrongPins(guard: PinGuard, n: number) {
  // One after the other, so each entry meets the count the last one left. An entry during a wait
  // is refused and not counted, so the clock must move before a count can pass 5.
  for (let i = 0; i < n; i++) await guard.enter('1111', '1234');
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PinGuard', () => {
  // Five wrong PINs start a wait of 30 seconds. A day on the wall clock changes nothing, while 10
  // seconds on the app's own clock leave 20,000 ms.
  it('counts only time that passes while the app runs, whatever the device clock says', async () => {
    const backend = memoryBackend({ pin: '"1234"' });
    const { guard, clock } = await copy(backend);
    await wrongPins(guard, 5);
    clock.wall += 24 * 60 * 60_000;
    // Even the right PIN is refused while the wait runs.
    expect((await guard.enter('1234', '1234')).kind).toBe('wait');
    clock.now += 10_000;
    clock.wall -= 48 * 60 * 60_000;
    expect(await guard.keepTime()).toMatchObject({ count: 5, waitMs: 20_000 });
    expect(backend.data.get('pinWaitRemaining')).toBe('20000');

    // The next start resumes the wait that was left, on a clock of its own.
    const next = await copy(backend);
    // A monotonic clock starts anywhere, so what is kept has to be the time left; an end time on
    // the old clock would mean nothing here.
    next.clock.now = 777_000;
    expect(await next.guard.current()).toMatchObject({ count: 5, waitMs: 20_000 });
    next.clock.now += 20_000;
    expect((await next.guard.enter('1234', '1234')).kind).toBe('unlock');
    // Unlocking removes both the count and the wait from the backend.
    expect([...backend.data.keys()]).toEqual(['pin']);
  });

  it('checks one PIN per wait for two copies that try at once', async () => {
    const backend = memoryBackend({ failedPinEntries: '5' });
    // Both copies get the same lock, so the second entry is decided after the first one has been
    // kept.
    const lock = exclusive('pin');
    const [one, other] = await Promise.all([copy(backend, { lock }), copy(backend, { lock })]);
    const decisions = await Promise.all([
      one.guard.enter('1111', '1234'),
      other.guard.enter('2222', '1234'),
    ]);
    // Sorted because either copy may come first. The first makes the sixth wrong PIN and starts a
    // wait of 60 seconds, which the other then meets.
    expect(decisions.map((d) => d.kind).sort()).toEqual(['wait', 'wrong']);
    // 6 and not 7: the refused entry adds nothing.
    expect(backend.data.get('failedPinEntries')).toBe('6');
    expect(backend.data.get('pinWaitRemaining')).toBe('60000');
  });

  it('turns the time of the last wrong PIN of an earlier version into the wait left', async () => {
    const backend = memoryBackend({
      failedPinEntries: '6',
      lastFailedPinEntry: String(wall - 20_000),
    });
    // At the start, as a change of the stored data.
    expect(await replaceLegacyPinWait(await PreferenceStore.load(backend), wall)).toBe(true);
    const { guard } = await copy(backend);
    // Six wrong PINs mean a wait of 60 seconds; the last was 20 seconds ago, so 40 are left.
    expect(await guard.current()).toMatchObject({ count: 6, waitMs: 40_000 });
    await guard.keepTime();
    // The time of the last wrong PIN is gone and only the wait left stands in its place.
    expect(Object.fromEntries(backend.data)).toEqual({
      failedPinEntries: '6',
      pinWaitRemaining: '40000',
    });
  });

  // The flags say whether the shared record fails as well and whether the wait is still there
  // after a new start.
  it.each([
    ['kept in the shared record, through a new start', false, true],
    ['kept in memory when the shared record fails too', true, false],
  ])('with the storage full, the count is %s', async (_case, sharedFails, survivesRestart) => {
    const backend = memoryBackend({});
    const shared = memoryRecord();
    shared.kept.failing = sharedFails;
    const { guard, clock } = await copy(backend, { shared: shared.store });
    // Set after the copy has loaded, so the store opens normally and only later writes fail.
    backend.failWrites = true;
    await wrongPins(guard, 5);
    expect(await guard.current()).toMatchObject({ count: 5, waitMs: 30_000 });
    const next = await copy(backend, { shared: shared.store });
    // A new copy knows only what was written: the full 30 seconds from the shared record, or
    // nothing when both stores failed.
    expect((await next.guard.current()).waitMs).toBe(survivesRestart ? 30_000 : 0);

    // One try per wait, and the right PIN unlocks.
    clock.now += 30_000;
    // Once the 30 seconds are over, one entry is checked. It is the sixth wrong one and starts 60
    // seconds, so the right PIN right after it still has to wait.
    expect(await guard.enter('1111', '1234')).toMatchObject({
      kind: 'wrong',
      failures: { count: 6 },
    });
    expect((await guard.enter('1234', '1234')).kind).toBe('wait');
    clock.now += 60_000;
    expect((await guard.enter('1234', '1234')).kind).toBe('unlock');
    // The record is undefined when the shared store failed throughout; otherwise unlocking has to
    // bring its count back to 0.
    expect(shared.kept.record?.count ?? 0).toBe(0);
    expect(backend.data.size).toBe(0);
  });

  // A shared record wins whether it is higher or lower than the preference store: a cleared count
  // of 0 beats the 7 kept there. Only without a shared record does the 7 hold.
  it.each([
    ['a count another copy raised', { count: 6, waitMs: 60_000 }, { count: 6, waitMs: 60_000 }],
    ['the count another copy cleared', { count: 0, waitMs: 0 }, { count: 0, waitMs: 0 }],
    ['nothing shared yet: the preference store', undefined, { count: 7, waitMs: 120_000 }],
  ])('reads %s over a preference store that lags', async (_case, record, read) => {
    const backend = memoryBackend({ failedPinEntries: '7', pinWaitRemaining: '120000' });
    const { guard } = await copy(backend, { shared: memoryRecord(record).store });
    expect(await guard.current()).toMatchObject(read);
  });

  // With no store to read or write, the count lives in the guard's memory alone. A failing store
  // must neither lock the person out nor let the wait be skipped.
  it('unlocks with the right PIN, and still counts, when every store throws', async () => {
    const broken: PinRecordStore = {
      read: () => Promise.reject(new Error('gone')),
      write: () => Promise.reject(new Error('gone')),
    };
    const clock = { now: 0, wall };
    const guard = new PinGuard({
      stored: broken,
      shared: broken,
      exclusive: exclusive('pin'),
      now: () => clock.now,
    });
    await wrongPins(guard, 5);
    expect((await guard.enter('1234', '1234')).kind).toBe('wait');
    clock.now += 30_000;
    expect((await guard.enter('1234', '1234')).kind).toBe('unlock');
  });
});
