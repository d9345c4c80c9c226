import type { EarlierListStore, KeptRecord } from '../platform/earlierListStore';
import { describeError } from '../lib/describeError';
import { SnapshotState } from '../lib/snapshotState';
import { storedRecords, type StoredEarlierList } from '../settings/storedSettings';

/** What made a list be kept: the change that was about to remove or replace its wants. */
export type EarlierListReason =
  'sync' | 'import' | 'undo' | 'serverList' | 'journal' | 'otherTab' | 'restore';

const reasons: readonly EarlierListReason[] = [
  'sync',
  'import',
  'undo',
  'serverList',
  'journal',
  'otherTab',
  'restore',
];

/** One list kept as it stood before a change: when, why, its number of wants and its text. */
export type EarlierList = StoredEarlierList & { readonly reason: EarlierListReason };

/** Whether a value read from the history has the form of a kept list, of a reason known here. */
export function isEarlierList(value: unknown): value is EarlierList {
  return (
    storedRecords.earlierLists.fits(value) && reasons.includes(value.reason as EarlierListReason)
  );
}

/** How much the history holds at most. */
export const historyLimits = {
  entries: 30,
  ageMs: 30 * 24 * 60 * 60 * 1000,
  bytes: 20 * 1024 * 1024,
  /** Lists of one reason kept within this time of each other are one entry: the oldest. */
  sameReasonMs: 10 * 60 * 1000,
} as const;

/** What the caps look at of a kept list. */
export interface KeptSummary {
  readonly id: number;
  readonly at: number;
  readonly reason: EarlierListReason;
  readonly bytes: number;
}

/**
 * Whether a list about to be kept `now` is kept, and which kept lists go: those older than 30
 * days, then the oldest until at most 30 remain and all fit in 20 MB. A list of the same reason
 * kept within the last 10 minutes already holds the wants this one could lose, so this one is
 * not kept. A list that alone is over 20 MB is kept as the one entry.
 */
export function planKeep(
  kept: readonly KeptSummary[],
  candidate: { readonly reason: EarlierListReason; readonly bytes: number },
  now: number,
): { readonly keep: boolean; readonly drop: readonly number[] } {
  const { entries, ageMs, bytes, sameReasonMs } = historyLimits;
  const recent = kept.some(
    (list) => list.reason === candidate.reason && list.at <= now && now - list.at < sameReasonMs,
  );
  const drop: number[] = [];
  const staying: KeptSummary[] = [];
  for (const list of [...kept].sort((a, b) => a.at - b.at)) {
    if (now - list.at > ageMs) drop.push(list.id);
    else staying.push(list);
  }
  const adding = recent ? undefined : candidate;
  let total = staying.reduce((sum, list) => sum + list.bytes, adding?.bytes ?? 0);
  let count = staying.length + (adding ? 1 : 0);
  while (staying.length > 0 && (count > entries || total > bytes)) {
    const oldest = staying.shift()!;
    drop.push(oldest.id);
    total -= oldest.bytes;
    count--;
  }
  return { keep: adding !== undefined, drop };
}

/** The bytes of a text in UTF-8, as the caps count them. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      // A pair of surrogates is one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A kept list as the settings screen shows it, without its text. */
export interface EarlierListSummary extends KeptSummary {
  readonly count: number;
}

/** What the settings screen shows of the history. */
export interface EarlierListsSnapshot {
  /** Whether the history has been read. */
  readonly read: boolean;
  /** The kept lists, newest first. */
  readonly lists: readonly EarlierListSummary[];
  /** How many kept records did not read and were skipped. */
  readonly skipped: number;
  /** The last list that could not be kept, when the last try failed. */
  readonly notKept: { readonly at: number; readonly reason: EarlierListReason } | undefined;
}

/** What keeps a list before a change; never fails the change. */
export interface EarlierListKeeper {
  /** Keeps the list's stored text unless it holds no wants; resolves once kept or told. */
  keep(reason: EarlierListReason, text: string): Promise<void>;
}

/**
 * The lists kept on the device before changes that removed or replaced wants, in a store of its
 * own: they never leave the device. One keep or read at a time, in the order asked. A record
 * that does not read is skipped and counted; a store that is full loses its oldest list and is
 * tried again, and a list that still cannot be kept is told, never thrown.
 */
export class EarlierLists extends SnapshotState<EarlierListsSnapshot> implements EarlierListKeeper {
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _services: {
      readonly store: EarlierListStore;
      /** Milliseconds since 1970 (UTC). */
      readonly now: () => number;
    },
  ) {
    super({ read: false, lists: [], skipped: 0, notKept: undefined });
  }

  /** Reads the kept lists (again). */
  load(): Promise<void> {
    return this._inTurn(async () => {
      await this._read();
    });
  }

  keep(reason: EarlierListReason, text: string): Promise<void> {
    return this._inTurn(async () => {
      const count = countOf(text);
      if (count === undefined || count === 0) return;
      const at = this._services.now();
      try {
        await this._keep({ at, reason, count, text });
        if (this.snapshot.notKept) this.update({ notKept: undefined });
      } catch (error) {
        console.error('Keeping the list before a change failed:', describeError(error));
        this.update({ notKept: { at, reason } });
      }
    });
  }

  /** The text of a kept list; undefined when it is gone or does not read. */
  text(id: number): Promise<string | undefined> {
    return this._inTurn(async () => {
      const value = await this._services.store.get(id);
      return isEarlierList(value) ? value.text : undefined;
    });
  }

  private async _keep(list: EarlierList): Promise<void> {
    const { store, now } = this._services;
    const kept = await this._read();
    const bytes = utf8Bytes(list.text);
    const plan = planKeep(kept, { reason: list.reason, bytes }, now());
    if (plan.drop.length > 0) await store.remove(plan.drop);
    // Oldest first: a full store gives them up one at a time until this one fits or none is left.
    const staying = kept.filter((k) => !plan.drop.includes(k.id)).sort((a, b) => a.at - b.at);
    if (plan.keep) {
      for (;;) {
        try {
          const id = await store.add(list);
          staying.push({ id, at: list.at, reason: list.reason, count: list.count, bytes });
          break;
        } catch (error) {
          const oldest = staying.shift();
          if (!isFull(error) || oldest === undefined) {
            this._show(staying);
            throw error;
          }
          await store.remove([oldest.id]);
        }
      }
    }
    this._show(staying);
  }

  /** Shows these lists, newest first. */
  private _show(lists: EarlierListSummary[]): void {
    this.update({ lists: lists.sort((a, b) => b.at - a.at) });
  }

  private async _read(): Promise<EarlierListSummary[]> {
    let records: readonly KeptRecord[];
    try {
      records = await this._services.store.all();
    } catch (error) {
      console.error('Reading the earlier lists failed:', describeError(error));
      this.update({ read: true, lists: [], skipped: 1 });
      return [];
    }
    const lists: EarlierListSummary[] = [];
    let skipped = 0;
    for (const { id, value } of records) {
      if (!isEarlierList(value)) {
        skipped++;
        continue;
      }
      const { at, reason, count, text } = value;
      lists.push({ id, at, reason, count, bytes: utf8Bytes(text) });
    }
    if (skipped > 0) console.warn(`Skipping ${skipped} earlier lists that do not read`);
    this.update({ read: true, skipped });
    this._show(lists);
    return lists;
  }

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._turn.then(work);
    this._turn = run.catch(() => undefined);
    return run;
  }
}

/** The number of wants a stored text holds; undefined when it does not read as a list. */
function countOf(text: string): number | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.length : undefined;
  } catch {
    return undefined;
  }
}

function isFull(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}
