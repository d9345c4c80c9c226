import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import { SnapshotState } from '../lib/snapshotState';
import type { EarlierListKeeper, EarlierListReason } from './earlierLists';
import { restoreFromJournal } from './journalRestore';
import { keepingObjects, mergeWithOtherCopy, type ListMerge } from './otherCopysList';
import { UnreadableCopy, type UnreadableList } from './unreadableCopy';
import type { Want } from './want';
import { decodeWants, encodeWants, wantsKey } from './wantsCodec';
import {
  importWants,
  undoImport,
  wantsBeforeImportKey,
  type AddRule,
  type ImportResult,
  type ImportTarget,
} from './wantsImport';
import type { WantsJournal } from './wantsJournal';
import { WantsWriteQueue, type ListWrite, type WantsNotice } from './wantsWriteQueue';

export { wantsKey };
export { unreadableWantsKey, type UnreadableList } from './unreadableCopy';
export {
  UnreadableListError,
  wantsBeforeImportKey,
  type AddRule,
  type ImportResult,
} from './wantsImport';
export type { WantsNotice } from './wantsWriteQueue';
export type { EarlierListReason } from './earlierLists';

/**
 * Where the stored list text is kept before a first sync puts the server's list in its place:
 * one copy, the latest.
 */
export const wantsBeforeSyncKey = 'wantsBeforeSync';

/** What the owner of the list needs from outside. */
export interface StoredWantsServices {
  /** The app's preference store, loaded. */
  readonly store: PreferenceStore;
  /** Resolves once a change has been painted: the list is written after it, never before. */
  readonly afterPaint: () => Promise<void>;
  /** Runs after each write that stored something (the browser is then asked to keep storage). */
  readonly onWantsStored?: () => void;
  /**
   * What the web adds, loaded apart from the first screen; none on Android and iOS, which run
   * one copy of the app on a store that is on disk once it answers. Loaded as the owner is
   * made; writes wait for it.
   */
  readonly web?: () => Promise<WebWants | undefined>;
  /**
   * Where the list as it stood is kept before a change that removes or replaces wants; asked for
   * at the first such change. None keeps nothing.
   */
  readonly earlierLists?: () => Promise<EarlierListKeeper>;
}

/** What the owner needs on the web, where tabs share a store that reaches the disk late. */
export interface WebWants {
  /** Where every write of the list also goes, and whose newer list is taken back at start. */
  readonly journal: WantsJournal;
  /** Applies changes waiting here onto another copy's list. */
  readonly merge: ListMerge;
  /** Runs a write of the list where no other tab writes it at the same time. */
  readonly exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

/** The list as every screen sees it; a new object after every change. */
export interface StoredWantsSnapshot {
  /** Whether the stored list has been read; false also while it cannot be read. */
  readonly read: boolean;
  /** What is stored, with the changes not yet written; empty until read. */
  readonly wants: readonly Want[];
  readonly unreadable: UnreadableList | undefined;
}

const initialSnapshot: StoredWantsSnapshot = { read: false, wants: [], unreadable: undefined };

const inTurn = <T>(work: () => Promise<T>) => work();

// How long a change waits at most for its list to be kept; a keep that ends later still keeps.
const keepWaitMs = 5000;

/**
 * The one owner of the stored list: it alone reads, decodes and writes "wants", for every screen
 * of the run. The list in memory is the truth; a change replaces it, tells the listeners at once,
 * and is written by the write queue (`wantsWriteQueue.ts`) in the first task after the frame that
 * shows it, after every write asked before. Another copy's list that arrives while changes wait
 * is merged with them, never put in their place. A failed write takes back what is stored. A text
 * that cannot be read is kept aside before anything is written over it. Each write also goes to
 * the journal; a newer list found there at start is written back before the first read resolves.
 */
export class StoredWants extends SnapshotState<StoredWantsSnapshot> {
  private readonly _store: PreferenceStore;
  private readonly _queue: WantsWriteQueue;
  private readonly _unreadable: UnreadableCopy;
  private readonly _importTarget: ImportTarget;
  // The list as last read from the store or written to it; undefined while it cannot be read.
  private _base: readonly Want[] | undefined;
  // How often another copy of the app had changed the stored list when this one last took it.
  private _outsideChangesSeen = 0;
  // Whether the stored list changed under the changes waiting for their write, unmerged so far.
  private _storedMoved = false;
  // What the web adds, once loaded, and the check of the journal at start.
  private _web: WebWants | undefined;
  private readonly _restoring: Promise<boolean> | undefined;

  constructor(private readonly _services: StoredWantsServices) {
    super(initialSnapshot);
    const store = (this._store = _services.store);
    this._unreadable = new UnreadableCopy(store, (unreadable) => {
      // A change made meanwhile in another copy may have made the list readable again.
      if (unreadable === 'copying' || this.snapshot.unreadable) this.update({ unreadable });
    });
    this._queue = new WantsWriteQueue({
      afterPaint: _services.afterPaint,
      section: (work) => (this._web?.exclusive ?? inTurn)(work),
      outsideChanges: () => store.outsideChanges(wantsKey),
      waitingList: () =>
        !this._storedMoved || this._mergeIntoWaiting() ? this.snapshot.wants : undefined,
      store: (write) => this._write(write),
      takeBack: () => this._takeStored(),
      keepEarlier: (reason, text) => this._keepEarlier(reason, text),
    });
    this._importTarget = {
      store,
      queue: this._queue,
      read: async () => {
        await this.load();
        return this.snapshot.read ? this.snapshot.wants : undefined;
      },
      keepUnreadableAside: () => this._unreadable.keep(),
      show: (wants) => this._show(wants),
      takeStored: () => this._takeStored(),
    };
    store.onOutsideChange((key) => {
      if (key === wantsKey) this._takeOtherCopysList();
    });
    const { web } = _services;
    // The first write: every other waits for it, whatever it did.
    if (web) {
      this._restoring = this._queue.turn((write) =>
        restoreFromJournal(web(), store, write, {
          loaded: (loaded) => (this._web = loaded),
          // A change made before this check was made on the older list.
          restored: () => (this._queue.busy ? this._takeUnderWaiting() : this._takeStored()),
        }),
      );
    }
  }

  /** The list as last read from the store or written to it; undefined while it cannot be read. */
  get base(): readonly Want[] | undefined {
    return this._base;
  }

  /**
   * Reads the stored list unless it is read. Resolves once it is and a newer list of the journal
   * has taken its place, or, for a text that cannot be read, once its copy aside is kept or has
   * failed.
   */
  async load(): Promise<void> {
    const { read, unreadable } = this.snapshot;
    // A kept text stays kept: it is read again only when another copy changes it.
    if (!read && (unreadable === undefined || unreadable === 'locked')) this._takeStored();
    await this._restoring;
    await this._unreadable.kept;
  }

  /**
   * Changes the list: `edit` gives the whole new list from the present one, or undefined for no
   * change. The result tells, once written, whether the change is stored; undefined when nothing
   * changed. `tell` hears of a refusal, and of a failed write that took the change back.
   */
  change(
    edit: (wants: readonly Want[]) => readonly Want[] | undefined,
    tell: (notice: WantsNotice) => void,
  ): Promise<boolean> | undefined {
    if (!this.snapshot.read && this.snapshot.unreadable === undefined) this._takeStored();
    const wants = edit(this.snapshot.wants);
    if (wants === undefined) return undefined;
    if (this._refused()) {
      tell('refused');
      return Promise.resolve(false);
    }
    this.update({ wants });
    return this._queue.change(tell);
  }

  /**
   * Puts a whole list from outside (an import, a list a sync merged) in place of the present one
   * and writes it, after every write asked before; each want unchanged in it stays the object
   * already held. With a `reason`, a stored list that holds a want `incoming` does not is kept
   * among the earlier lists first. Resolves with whether it is stored; when it is not, the list
   * goes back to what is stored.
   */
  replace(incoming: readonly Want[], reason?: EarlierListReason): Promise<boolean> {
    const shown = this._show(incoming);
    if (reason === undefined) return this._queue.list(shown);
    return this._queue.turn(async (write) => {
      if (this._base && removesAny(this._base, shown)) await write.keep(reason);
      return write.list(() => shown);
    });
  }

  /** Whether the write of every change made so far succeeded, once it is done. */
  whenWritten(): Promise<boolean> {
    return this._queue.whenWritten();
  }

  /**
   * Replaces the list by `incoming`, or adds to it the incoming wants it does not hold yet, by
   * the rule of the file they come from, after every write asked before. The stored text is kept
   * under `keepUnder` first ("wantsBeforeImport", or "wantsBeforeSync" for the server's list at a
   * first sync), and one that cannot be read also aside; when any of these writes fails this
   * throws, and the stored list stays as it was. Adding to a list that cannot be read throws an
   * UnreadableListError.
   */
  importWants(
    incoming: readonly Want[],
    mode: 'replace' | { readonly add: AddRule },
    keepUnder = wantsBeforeImportKey,
    reason: EarlierListReason = keepUnder === wantsBeforeSyncKey ? 'serverList' : 'import',
  ): Promise<ImportResult> {
    return importWants(this._importTarget, incoming, mode, keepUnder, reason);
  }

  /**
   * Writes back the text kept before the last import under `keptUnder`, after every write asked
   * before; throws when there is none or it fails.
   */
  undoImport(keptUnder = wantsBeforeImportKey): Promise<void> {
    return undoImport(this._importTarget, keptUnder);
  }

  /** Shows a whole list in place of the present one, keeping the objects of unchanged wants. */
  private _show(incoming: readonly Want[]): readonly Want[] {
    const wants = keepingObjects(this.snapshot.wants, incoming);
    this.update({ wants });
    return wants;
  }

  /** Whether a change is to be refused: the stored list is unreadable and no copy is kept. */
  private _refused(): boolean {
    if (this.snapshot.unreadable !== 'locked') return false;
    // Room may have been freed since; the next change can then be made.
    void this._unreadable.keep();
    return true;
  }

  /** The list of another copy of the app (another tab), when it has changed the stored one. */
  private _takeOtherCopysList(): void {
    const { read, unreadable } = this.snapshot;
    // Before the first read nothing is shown: that read takes the latest text.
    if (!read && unreadable === undefined) return;
    if (this._store.outsideChanges(wantsKey) === this._outsideChangesSeen) return;
    if (this._queue.busy) this._takeUnderWaiting();
    else this._takeStored();
  }

  /**
   * The stored list changed under changes still waiting for their write: they are merged into it
   * now, or at their write while the merge is still loading.
   */
  private _takeUnderWaiting(): void {
    this._storedMoved = true;
    if (this._web) this._mergeIntoWaiting();
  }

  /**
   * Applies the changes waiting for their write onto the stored list, another copy's, by the
   * three-way merge over the base. Gives false when the merge is missing (its code did not
   * load): the changes would replace the other copy's.
   */
  private _mergeIntoWaiting(): boolean {
    const merge = this._web?.merge;
    if (!merge) return false;
    const base = this._base ?? [];
    const local = this.snapshot.wants;
    this._takeStored();
    // A text that does not read is kept aside, and the waiting list is written over it.
    if (!this.snapshot.read) {
      this.update({ wants: local });
      return true;
    }
    const { wants, copies } = mergeWithOtherCopy(merge, base, local, this.snapshot.wants);
    // The list shown here, with the changes that wait, is what the merge took wants from.
    if (removesAny(local, wants)) void this._keepEarlier('otherTab', encodeWants(local));
    this.update({ wants });
    if (copies.length > 0) this._queue.tell({ titlesKept: copies });
    return true;
  }

  /**
   * Keeps the stored list (or `text`) among the earlier lists. The keeper tells its own failures;
   * one that cannot even be loaded is logged: the change goes on either way, and waits for a
   * keep that does not answer (a browser's IndexedDB can hang) no longer than `keepWaitMs`.
   */
  private async _keepEarlier(reason: EarlierListReason, text?: string): Promise<void> {
    const keeper = this._services.earlierLists;
    if (!keeper) return;
    const kept = text ?? this._store.rawText(wantsKey);
    if (kept === undefined) return;
    const keeping = keeper()
      .then((lists) => lists.keep(reason, kept))
      .catch((error: unknown) =>
        console.error('Keeping the list before a change failed:', describeError(error)),
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, keepWaitMs)));
    await Promise.race([keeping, late]);
    clearTimeout(timer);
  }

  /** Shows the stored list, or, when it cannot be read, shows none and keeps its text aside. */
  private _takeStored(): void {
    this._outsideChangesSeen = this._store.outsideChanges(wantsKey);
    this._storedMoved = false;
    let wants: Want[];
    try {
      wants = decodeWants(this._store.getString(wantsKey) ?? '[]');
    } catch (error) {
      console.error('Reading the stored wants failed:', describeError(error));
      this._base = undefined;
      this.update({ read: false, wants: [] });
      void this._unreadable.keep();
      return;
    }
    const shown = keepingObjects(this.snapshot.wants, wants);
    this._base = shown;
    this.update({ read: true, wants: shown, unreadable: undefined });
  }

  /**
   * The one write of "wants", made by the write queue. It is never made over a text that could
   * not be read and has no copy.
   */
  private async _write({ text, stored, list }: ListWrite): Promise<boolean> {
    if (this.snapshot.unreadable !== undefined && !(await this._unreadable.kept)) {
      console.error('Writing the wants failed: the unreadable list could not be kept aside');
      return false;
    }
    if (!(await this._store.setEncodedString(wantsKey, text, stored))) {
      console.error('Writing the wants failed');
      return false;
    }
    this._web?.journal.written(this._store, text);
    if (list) {
      this._base = list;
      // A list written over an unreadable text is the stored list from now on.
      if (!this.snapshot.read) this.update({ read: true, unreadable: undefined });
    }
    // Once something is stored there is something to lose if the browser clears its storage.
    if (text !== '[]') this._services.onWantsStored?.();
    return true;
  }
}

/** Whether `after` lacks a want of `before`: one whose creation date no want of `after` has. */
function removesAny(before: readonly Want[], after: readonly Want[]): boolean {
  const held = new Set(after.map((want) => want.toJson().creationDate));
  return before.some((want) => !held.has(want.toJson().creationDate));
}
