import { describeError } from '../lib/describeError';
import { SnapshotState } from '../lib/snapshotState';
import type { SyncReport } from './wantsSync';

/** Timers, passed in so that a test needs no real waiting. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long after the last change of the list an automatic sync follows it. */
export const afterChangeMs = 5_000;
/** How often the list syncs by itself while the app is open. */
export const periodMs = 15 * 60_000;

/** What the sync status shows; a new object after every change. */
export interface SyncSchedule {
  /** Whether the list syncs by itself. */
  readonly automatic: boolean;
  readonly syncing: boolean;
  /** The report of this run's last sync; undefined before the first. */
  readonly last: SyncReport | undefined;
}

/**
 * When the list syncs: on request, and while automatic sync is on 5 s after the last change,
 * every 15 minutes and on a wake (the app back in front, the device back online). Syncs run one
 * at a time: one asked for during another runs after it, so a change made meanwhile is synced
 * next, and any number of requests during a sync make one more.
 */
export class SyncScheduler extends SnapshotState<SyncSchedule> {
  private _queue: Promise<unknown> = Promise.resolve();
  // The sync asked for that has not begun: every request until it begins is answered by it.
  private _waiting: Promise<SyncReport> | undefined;
  private _afterChange: unknown;
  private _periodic: unknown;

  constructor(
    private readonly _sync: () => Promise<SyncReport>,
    private readonly _timers: Timers = realTimers,
  ) {
    super({ automatic: false, syncing: false, last: undefined });
  }

  /** Syncs once no other sync runs; resolves with the report of the sync that covers the request. */
  syncNow(): Promise<SyncReport> {
    this._stopTimer('_afterChange');
    this._waiting ??= this.between(async () => {
      this._waiting = undefined;
      this.update({ syncing: true });
      let report: SyncReport;
      try {
        report = await this._sync();
      } catch (error) {
        console.error('Syncing failed:', describeError(error));
        report = { outcome: { kind: 'failed' }, copies: [], replacedByServer: false };
      }
      this.update({ syncing: false, last: report });
      if (this.snapshot.automatic) this._startTimer('_periodic', periodMs);
      return report;
    });
    return this._waiting;
  }

  /** Runs work that must not meet a sync (an undo of one) once no sync runs. */
  between<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Turns automatic sync on, which syncs at once, or off, which stops its timers. */
  setAutomatic(on: boolean): void {
    this.update({ automatic: on });
    if (on) {
      void this.syncNow();
    } else {
      this._stopTimer('_afterChange');
      this._stopTimer('_periodic');
    }
  }

  /** The list changed: while automatic sync is on, a sync follows 5 s after the last change. */
  changed(): void {
    if (this.snapshot.automatic) this._startTimer('_afterChange', afterChangeMs);
  }

  /** The app is back in front or the device back online: while automatic sync is on, it syncs. */
  wake(): void {
    if (this.snapshot.automatic) void this.syncNow();
  }

  private _startTimer(name: '_afterChange' | '_periodic', ms: number): void {
    this._stopTimer(name);
    this[name] = this._timers.set(() => {
      this[name] = undefined;
      void this.syncNow();
    }, ms);
  }

  private _stopTimer(name: '_afterChange' | '_periodic'): void {
    if (this[name] === undefined) return;
    this._timers.clear(this[name]);
    this[name] = undefined;
  }
}
