/**
 * When a sync's removals are asked first: a server folder restored from an old copy or an
 * emptied file would otherwise spread as deletions to every device.
 */
import type { WantJson } from '../wants/want';
import { stampDevice, type Stamp } from './changeStamp';
import type { SyncState } from './syncState';

/** The fewest removals asked of a list, unless they are all of it. */
export const askedRemovals = 10;

/**
 * Whether a sync that removes `removed` of the `total` wants this device holds asks first: at
 * least 10 that are at least a third of the list, or every want of a list of 3 or more.
 */
export function asksBeforeRemoving(removed: number, total: number): boolean {
  if (removed <= 0 || total <= 0) return false;
  return (removed >= askedRemovals && removed * 3 >= total) || (total >= 3 && removed >= total);
}

/** The identities of `before` that `after` no longer holds, in the order of `before`. */
export function removedKeys(
  before: readonly { readonly key: string }[],
  after: readonly { readonly key: string }[],
): string[] {
  const kept = new Set(after.map((entry) => entry.key));
  return before.filter((entry) => !kept.has(entry.key)).map((entry) => entry.key);
}

/**
 * The state with each of `wants` given again by this device at `stamp`, as it held them: as if
 * it had not seen their deletions, a change no deletion saw, so they show again on every device
 * that joins this state.
 */
export function keepWants(
  state: SyncState,
  wants: readonly { readonly key: string; readonly want: WantJson }[],
  stamp: Stamp,
): SyncState {
  const records = new Map(state.records);
  const device = stampDevice(stamp);
  for (const { key, want } of wants) {
    const record = records.get(key);
    if (record === undefined) continue;
    const completion = { completed: want.completed, date: want.completionDate };
    records.set(key, {
      ...record,
      title: {
        versions: [{ value: want.title, stamp }],
        seen: { ...record.title.seen, [device]: stamp },
      },
      completion: {
        versions: [{ value: completion, stamp }],
        seen: { ...record.completion.seen, [device]: stamp },
      },
    });
  }
  return { ...state, records };
}
