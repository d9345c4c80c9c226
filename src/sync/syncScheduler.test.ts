/*
 * Drives the scheduler with syncs that the test ends by hand and timers that it fires by hand, so
 * each overlap of requests, changes and waits is set up exactly. Most tests take a scheduler, its
 * fake clock and endSync from one helper. The test of changes made apart uses vitest's fake timers
 * instead, because it needs time to pass between two changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate } from '../wants/testFixtures';
import { afterChangeMs, periodMs, SyncScheduler, type Timers } from './syncScheduler';
import type { SyncReport } from './wantsSync';

const synced: SyncReport = {
  outcome: { kind: 'synced', at: 1 },
  copies: [],
  replacedByServer: false,
};

/** Timers that only run when the test fires them. */
function manualTimers() {
  const armed = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    set: (run, ms) => {
      // Handles start at 1 and are never undefined, which the scheduler takes to mean that no
      // timer is armed.
      armed.set(++next, { run, ms });
      return next;
    },
    clear: (handle) => void armed.delete(handle as number),
  };
  /** The waits armed now, in ms. */
  const waits = () => [...armed.values()].map(({ ms }) => ms).sort((a, b) => a - b);
  /** Runs the timers of this wait. */
  const fire = (ms: number) => {
    for (const [handle, timer] of armed) {
      if (timer.ms !== ms) continue;
      // The timer leaves the map before it runs, as a real one is spent once it fires; otherwise
      // waits() would still list it.
      armed.delete(handle);
      timer.run();
    }
  };
  return { timers, waits, fire };
}

/** A scheduler whose syncs each wait for the test to end them. */
function scheduler() {
  const clock = manualTimers();
  const ends: (() => void)[] = [];
  const sync = vi.fn(async () => {
    const end = gate();
    ends.push(end.open);
    await end.opened;
    return synced;
  });
  const schedule = new SyncScheduler(sync, clock.timers);
  /** Ends the sync under way, and lets what follows it begin. */
  const endSync = async () => {
    // A sync begins in a promise callback, not inside syncNow, so its gate may not exist yet when
    // the test asks to end it.
    await vi.waitFor(() => expect(ends.length).toBeGreaterThan(0));
    ends.shift()!();
    await Promise.resolve();
    // A real timer turn lets all pending promise callbacks finish: the report is stored, the
    // periodic wait armed and a queued sync begun. Under fake timers this would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { schedule, sync, clock, endSync };
}

beforeEach(() => {
  // A sync that throws is logged by the scheduler; the spy keeps that expected error out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SyncScheduler', () => {
  it('never runs two syncs at once: requests during one make one more, after it', async () => {
    const { schedule, sync, endSync } = scheduler();
    const first = schedule.syncNow();
    // Until the first sync has begun, a further request shares its promise; only after this wait
    // do the next two count as made during it.
    await vi.waitFor(() => expect(schedule.getSnapshot().syncing).toBe(true));
    const second = schedule.syncNow();
    const third = schedule.syncNow();
    expect(third).toBe(second);
    expect(sync).toHaveBeenCalledTimes(1);
    await endSync();
    await expect(first).resolves.toBe(synced);
    expect(sync).toHaveBeenCalledTimes(2);
    await endSync();
    await expect(second).resolves.toBe(synced);
    expect(schedule.getSnapshot()).toEqual({ automatic: false, syncing: false, last: synced });
  });

  it('syncs 5 s after the last change, also after one made during a sync', async () => {
    const { schedule, sync, clock, endSync } = scheduler();
    schedule.setAutomatic(true);
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // Changes during the sync arm one wait, from the last of them.
    schedule.changed();
    schedule.changed();
    // The periodic wait is missing here because it is armed only when a sync ends, and the first
    // is still under way.
    expect(clock.waits()).toEqual([afterChangeMs]);
    await endSync();
    // The wait for the changes outlives the sync's end, since that sync began before them and may
    // not have carried them.
    expect(clock.waits()).toEqual([afterChangeMs, periodMs]);
    clock.fire(afterChangeMs);
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    await endSync();
    // Each sync starts the 15 minutes again.
    expect(clock.waits()).toEqual([periodMs]);
    clock.fire(periodMs);
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(3));
    await endSync();
  });

  it('syncs 5 s after the last of changes made apart, not after the first', async () => {
    vi.useFakeTimers();
    try {
      const sync = vi.fn(async () => synced);
      const schedule = new SyncScheduler(sync);
      schedule.setAutomatic(true);
      await vi.advanceTimersByTimeAsync(0);
      // Turning automatic sync on has already run one sync; clearing the count leaves only those
      // caused by the changes.
      sync.mockClear();
      schedule.changed();
      await vi.advanceTimersByTimeAsync(3_000);
      schedule.changed();
      // The second change comes at 3,000 ms, so the sync is due at 8,000. At 7,999 none has run,
      // though a wait from the first change would have ended at 5,000.
      await vi.advanceTimersByTimeAsync(afterChangeMs - 1);
      expect(sync).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sync).toHaveBeenCalledTimes(1);
      schedule.setAutomatic(false);
    } finally {
      // Restored even when an expectation fails, because endSync in the other tests needs real
      // timers.
      vi.useRealTimers();
    }
  });

  it('while off, syncs only when asked: no timers, no waking', async () => {
    const { schedule, sync, clock, endSync } = scheduler();
    schedule.changed();
    schedule.wake();
    expect([sync.mock.calls.length, clock.waits()]).toEqual([0, []]);
    schedule.setAutomatic(true);
    await endSync();
    schedule.changed();
    schedule.setAutomatic(false);
    expect(clock.waits()).toEqual([]);
    void schedule.syncNow();
    await endSync();
    // A sync asked for while automatic sync is off arms no periodic wait when it ends.
    expect(clock.waits()).toEqual([]);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('wakes to sync when automatic, and a sync asked for covers the change before it', async () => {
    const { schedule, sync, clock, endSync } = scheduler();
    schedule.setAutomatic(true);
    await endSync();
    schedule.changed();
    schedule.wake();
    // Waking drops the 5 s wait, as the sync it asks for covers that change. The periodic wait
    // from the first sync stays until the new one ends and replaces it.
    expect(clock.waits()).toEqual([periodMs]);
    await endSync();
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('reports a sync that throws as failed, and goes on', async () => {
    const sync = vi
      .fn<() => Promise<SyncReport>>()
      .mockRejectedValueOnce(new Error('bug'))
      .mockResolvedValue(synced);
    const schedule = new SyncScheduler(sync, manualTimers().timers);
    // The error is caught within the sync's own work, so the caller gets a report, not a
    // rejection, and the queue goes on.
    expect((await schedule.syncNow()).outcome).toEqual({ kind: 'failed' });
    expect(await schedule.syncNow()).toBe(synced);
  });

  it('runs work between syncs, never during one', async () => {
    const { schedule, endSync } = scheduler();
    void schedule.syncNow();
    const done = vi.fn();
    const work = schedule.between(async () => done(schedule.getSnapshot().syncing));
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    await endSync();
    await work;
    // The work is queued behind the sync, which sets syncing to false before its promise settles,
    // so the snapshot read inside the work shows false.
    expect(done).toHaveBeenCalledWith(false);
  });
});
