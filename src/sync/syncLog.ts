/**
 * The log of this device's last syncs: when each ran, how it ended and what it changed here. It
 * stays on the device and holds no password, no address and no title of a want the sync left
 * alone: only the titles of wants it kept twice, which the person was told of already.
 */
import type { NumberedStore } from '../platform/historyDatabase';
import { storedRecords, type StoredSyncLogEntry } from '../settings/storedSettings';

/** How many syncs the log keeps, the latest. */
export const syncLogLength = 20;

/** How a logged sync ended: the outcome's kind, with the number or reason its text names. */
export type LoggedOutcome = StoredSyncLogEntry['outcome'];

/** One sync, as the log keeps it. */
export type SyncLogEntry = StoredSyncLogEntry;

/** A want of a list with its identity, as the sync sees it. */
export interface KeyedWant {
  readonly key: string;
  readonly want: {
    readonly title: string;
    readonly completed: string;
    readonly completionDate: string;
  };
}

/**
 * The entry of a sync that ended with `outcome` and turned the list `before` into `after`;
 * `copies` the wants it kept twice (their copies' identities and both titles). A copy counts as
 * kept twice, not as added.
 */
export function syncLogEntry(
  at: number,
  outcome: LoggedOutcome & { readonly [other: string]: unknown },
  before: readonly KeyedWant[],
  after: readonly KeyedWant[],
  copies: readonly { readonly copyKey: string; readonly titles: readonly [string, string] }[],
): SyncLogEntry {
  const was = new Map(before.map((entry) => [entry.key, entry.want]));
  const copyKeys = new Set(copies.map((copy) => copy.copyKey));
  let added = 0;
  let changed = 0;
  for (const { key, want } of after) {
    const old = was.get(key);
    if (old === undefined) {
      if (!copyKeys.has(key)) added++;
    } else if (
      old.title !== want.title ||
      old.completed !== want.completed ||
      old.completionDate !== want.completionDate
    ) {
      changed++;
    }
  }
  const kept = new Set(after.map((entry) => entry.key));
  const removed = before.filter((entry) => !kept.has(entry.key)).length;
  return {
    at,
    outcome: loggedOutcome(outcome),
    added,
    changed,
    removed,
    keptTwice: copies.map((copy) => copy.titles),
  };
}

/** Only what the outcome's text needs: an outcome may carry an address, never logged. */
function loggedOutcome(outcome: LoggedOutcome): LoggedOutcome {
  return {
    kind: outcome.kind,
    ...(typeof outcome.status === 'number' ? { status: outcome.status } : {}),
    ...(typeof outcome.reason === 'string' ? { reason: outcome.reason } : {}),
  };
}

/** Whether a value read has an entry's form. */
export const isSyncLogEntry = (value: unknown): value is SyncLogEntry =>
  storedRecords.syncLog.fits(value);

/** The log over its store. A failure to write it is told in the log and never stops a sync. */
export class SyncLog {
  // The adds not yet done: a read waits for them, a sync never does.
  private _adding: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: NumberedStore) {}

  /** Adds a sync, dropping the oldest beyond the latest 20; resolves with whether it is kept. */
  add(entry: SyncLogEntry): Promise<boolean> {
    const added = this._adding.then(() =>
      this._store.add(entry, syncLogLength).then(
        () => true,
        (error: unknown) => {
          console.error('The sync log could not be written:', (error as Error).name);
          return false;
        },
      ),
    );
    this._adding = added;
    return added;
  }

  /**
   * The syncs kept, latest first, once the adds begun are done; an entry that does not read is
   * passed over, and counted.
   */
  async entries(): Promise<{ entries: SyncLogEntry[]; unreadable: number }> {
    await this._adding;
    const records = await this._store.all();
    const entries: SyncLogEntry[] = [];
    let unreadable = 0;
    for (const { value } of records) {
      if (isSyncLogEntry(value)) entries.push(value);
      else unreadable++;
    }
    if (unreadable > 0) console.warn(`Passing over ${unreadable} sync log entries of another form`);
    return { entries: entries.reverse().slice(0, syncLogLength), unreadable };
  }
}
