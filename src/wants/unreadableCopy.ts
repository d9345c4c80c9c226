import type { PreferenceStore } from '../platform/preferenceStore';
import { wantsKey } from './wantsCodec';

/**
 * Where a stored list that could not be read is kept before anything is written over it; other
 * such texts go under the same key numbered from 2 ("wantsUnreadable2", ...).
 */
export const unreadableWantsKey = 'wantsUnreadable';

/**
 * Why the stored list is not shown: "copying" while its text is being kept aside, "kept" once a
 * copy is kept (the list can then be written again), "locked" while no copy could be made
 * (nothing is written).
 */
export type UnreadableList = 'copying' | 'kept' | 'locked';

/**
 * The copy aside of a stored text that cannot be read, made before anything is written over it.
 * `show` hears each state of the latest copy asked for; a copy that a later one replaced is
 * silent.
 */
export class UnreadableCopy {
  private _copying: string | undefined;
  private _kept: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly _store: PreferenceStore,
    private readonly _show: (state: UnreadableList) => void,
  ) {}

  /** Whether the latest copy asked for is kept, once it is done; false before any. */
  get kept(): Promise<boolean> {
    return this._kept;
  }

  /** Keeps the stored text aside, unless the same text is being copied already. */
  keep(): Promise<boolean> {
    const text = this._store.rawText(wantsKey);
    if (this._copying !== undefined && text === this._copying) return this._kept;
    this._copying = text;
    this._show('copying');
    this._kept = keepAside(this._store, text).then((kept) => {
      if (this._copying !== text) return kept;
      this._copying = undefined;
      this._show(kept ? 'kept' : 'locked');
      return kept;
    });
    return this._kept;
  }
}

/** The key of the n-th copy kept aside, counted from 1. */
function unreadableCopyKey(n: number): string {
  return n === 1 ? unreadableWantsKey : `${unreadableWantsKey}${n}`;
}

/**
 * Copies the text aside under the first free copy key, unless a copy holds it already: no copy is
 * ever replaced. Resolves with whether the text is kept (true when there is nothing to copy).
 */
function keepAside(store: PreferenceStore, text: string | undefined): Promise<boolean> {
  if (text === undefined) return Promise.resolve(true);
  for (let n = 1; ; n++) {
    const key = unreadableCopyKey(n);
    if (!store.has(key)) return store.setString(key, text);
    if (store.rawText(key) === text) return Promise.resolve(true);
  }
}
