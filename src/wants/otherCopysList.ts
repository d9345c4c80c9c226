import type { PreferenceStore } from '../platform/preferenceStore';
import type { ConflictCopy, mergeWantLists } from './mergeThreeWay';
import type { Want } from './want';
import { decodeWants, encodeWants, wantsKey } from './wantsCodec';
import type { WantsJournal } from './wantsJournal';
import type { WantsNotice } from './wantsWriteQueue';

/** The merge of two lists over their base, loaded apart from the first screen. */
export type ListMerge = typeof mergeWantLists;

/** The list shown once another copy's list is merged with the changes waiting here. */
export interface MergedWithOtherCopy {
  readonly wants: readonly Want[];
  /** The wants both copies gave another title, kept with each: their makers are told. */
  readonly copies: readonly ConflictCopy[];
}

/**
 * Applies the changes made here and not yet written (`local`, made over `base`, the list this copy
 * last read or wrote) onto the list another copy of the app wrote (`theirs`), by the three-way
 * merge: nothing either copy changed is lost. Each want the merge leaves unchanged stays the
 * object shown here.
 */
export function mergeWithOtherCopy(
  merge: ListMerge,
  base: readonly Want[],
  local: readonly Want[],
  theirs: readonly Want[],
): MergedWithOtherCopy {
  const { wants, copies } = merge(base, local, theirs);
  return { wants: keepingObjects(local, wants), copies };
}

/**
 * The fresh list, with each want that is unchanged in it kept as the object already held: its row
 * stays as it is, and an action begun on it (a swipe, an undo) still finds it.
 */
export function keepingObjects(current: readonly Want[], fresh: readonly Want[]): Want[] {
  const byText = new Map<string, Want[]>();
  for (const want of current) {
    const text = want.toJsonText();
    const same = byText.get(text);
    if (same) same.push(want);
    else byText.set(text, [want]);
  }
  return fresh.map((want) => byText.get(want.toJsonText())?.shift() ?? want);
}

/** What the watch of other copies needs of the list's owner. */
export interface OtherCopiesOwner {
  readonly store: PreferenceStore;
  /** The journal and the merge, once loaded; none before, nor on Android and iOS. */
  readonly web: () => { readonly journal: WantsJournal; readonly merge: ListMerge } | undefined;
  /** Runs `work` where no other tab writes the list at the same time. */
  readonly section: (work: () => Promise<void>) => Promise<void>;
  /** Whether changes made here wait for their write or are being written. */
  readonly busy: () => boolean;
  /** Whether the stored list is read (false also while it cannot be), and the list shown. */
  readonly shown: () => { readonly read: boolean; readonly wants: readonly Want[] };
  /** The list this copy last read or wrote: the merge's base. */
  readonly base: () => readonly Want[] | undefined;
  /** Shows `wants`; `base` is from now on the list this copy last read. */
  readonly show: (wants: readonly Want[], base?: readonly Want[]) => void;
  /** Shows the stored text, or keeps it aside when it cannot be read; calls `taken`. */
  readonly takeStored: () => void;
  /** Keeps `text`, the list as it was shown here, among the earlier lists. */
  readonly keepEarlier: (text: string) => void;
  /** Tells the makers of the changes not yet stored. */
  readonly tell: (notice: WantsNotice) => void;
}

/**
 * The lists other copies of the app (other tabs) write: shown when nothing waits here, merged with
 * the changes waiting or being written here otherwise, never put in their place. On the web the
 * journal, which every tab sees alike, tells which list is the latest: another tab's report of the
 * stored text may come late, after a newer list, and a tab's copy of the store may lag.
 */
export class OtherCopysList {
  // How often another copy had changed the stored list when this one last took it.
  private _seen = 0;
  // Whether the stored list changed under the changes waiting here, unmerged so far.
  private _moved = false;

  constructor(private readonly _owner: OtherCopiesOwner) {}

  /** The stored text was taken: what other copies wrote so far is seen. */
  taken(): void {
    this._seen = this._owner.store.outsideChanges(wantsKey);
    this._moved = false;
  }

  /** Another copy reported a write of the stored list. */
  reported(): void {
    if (!this._wrote()) return;
    if (!this._owner.web()) {
      this.takeStored();
      return;
    }
    void this._owner.section(async () => {
      if (!this._wrote() || (await this._catchUp(this._owner.busy()))) return;
      if (this._wrote()) this.takeStored();
    });
  }

  /** Takes the text the preference store holds: merged with the changes waiting, or shown. */
  takeStored(): void {
    if (!this._owner.busy()) {
      this._owner.takeStored();
      return;
    }
    this._moved = true;
    // While the merge is still loading, the write merges.
    if (this._owner.web()) this._mergeFromStore();
  }

  /**
   * In the section, before the changes made here are written: the list they are to be written
   * as, merged with the list another tab committed to the journal since this one last took one,
   * or without a journal to tell, with another copy's stored text. Undefined when the merge is
   * missing (its code did not load): they would replace the other copy's list.
   */
  async waitingList(): Promise<readonly Want[] | undefined> {
    if (!(await this._catchUp(true)) && this._wrote()) this._moved = true;
    return !this._moved || this._mergeFromStore() ? this._owner.shown().wants : undefined;
  }

  /** Whether another copy changed the stored text since this one last took it. */
  private _wrote(): boolean {
    return this._owner.store.outsideChanges(wantsKey) !== this._seen;
  }

  /**
   * Takes the list another copy committed to the journal since this one last took or wrote one:
   * merged with the changes not yet written here (`pending`), or shown as it is. Gives whether the
   * journal accounts for the stored text; false when it cannot tell (no journal, no record, a
   * list that does not read, or a stored text that did not come through it).
   */
  private async _catchUp(pending: boolean): Promise<boolean> {
    const { store, web: loaded, shown, show } = this._owner;
    const web = loaded();
    if (!web || !shown().read) return false;
    const unseen = await web.journal.unseen();
    if (unseen === undefined) return false;
    if (unseen === 'none newer') {
      if (!web.journal.knows(store.rawText(wantsKey))) return false;
    } else {
      let theirs: Want[];
      try {
        theirs = decodeWants(unseen.text);
      } catch {
        return false;
      }
      const local = shown().wants;
      const next = keepingObjects(local, theirs);
      if (!pending) show(next, next);
      else this._showMerged(web.merge, this._owner.base(), local, next);
    }
    this.taken();
    return true;
  }

  /**
   * Applies the changes waiting here onto the stored list, another copy's. Gives false when the
   * merge is missing.
   */
  private _mergeFromStore(): boolean {
    const merge = this._owner.web()?.merge;
    if (!merge) return false;
    const local = this._owner.shown().wants;
    const base = this._owner.base();
    this._owner.takeStored();
    const stored = this._owner.shown();
    // A text that does not read is kept aside, and the waiting list is written over it.
    if (!stored.read) this._owner.show(local);
    else this._showMerged(merge, base, local, stored.wants);
    return true;
  }

  /**
   * Shows the changes `local`, made over `base`, merged onto `theirs`, which is the base from now
   * on; tells of the titles kept.
   */
  private _showMerged(
    merge: ListMerge,
    base: readonly Want[] | undefined,
    local: readonly Want[],
    theirs: readonly Want[],
  ): void {
    const { wants, copies } = mergeWithOtherCopy(merge, base ?? [], local, theirs);
    // The list shown here, with the changes that wait, is what the merge took wants from.
    if (removesAny(local, wants)) this._owner.keepEarlier(encodeWants(local));
    this._owner.show(wants, theirs);
    if (copies.length > 0) this._owner.tell({ titlesKept: copies });
  }
}

/** Whether `after` lacks a want of `before`: one whose creation date no want of `after` has. */
export function removesAny(before: readonly Want[], after: readonly Want[]): boolean {
  const held = new Set(after.map((want) => want.toJson().creationDate));
  return before.some((want) => !held.has(want.toJson().creationDate));
}
