import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import { SnapshotState } from '../lib/snapshotState';
import type { EarlierListKeeper, EarlierListReason } from './earlierLists';
import { restoreFromJournal } from './journalRestore';
import { keepingObjects, OtherCopysList, removesAny, type ListMerge } from './otherCopysList';
import { UnreadableCopy, type UnreadableList } from './unreadableCopy';
import type { Want } from './want';
import { decodeWants, wantsKey } from './wantsCodec';
import type { ImportTarget } from './wantsImport';
import { wantsBeforeImportKey, type AddRule, type ImportResult } from './importTerms';
import type { WantsJournal } from './wantsJournal';
import { oneAtATime, WantsWriteQueue, type ListWrite, type WantsNotice } from './wantsWriteQueue';

export { wantsKey };
export { unreadableWantsKey, type UnreadableList } from './unreadableCopy';
export {
  UnreadableListError,
  wantsBeforeImportKey,
  type AddRule,
  type ImportResult,
} from './importTerms';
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

// How long a change waits at most for its list to be kept; a keep that ends later still keeps.
const keepWaitMs = 5000;

/**
 * The one owner of the stored list: it alone reads, decodes and writes "wants", for every screen
 * of the run. The list in memory is the truth; a change replaces it, tells the listeners at once,
 * and is written by the write queue (`wantsWriteQueue.ts`) in the first task after the frame that
 * shows it, after every write asked before. Another copy's list is merged with the changes that
 * wait or are being written (`otherCopysList.ts`), never put in their place. A failed write takes
 * back what is stored. A text that cannot be read is kept aside before anything is written over
 * it. Each write also goes to the journal; a newer list found there at start is written back
 * before the first read resolves.
 */
export class StoredWants extends SnapshotState<StoredWantsSnapshot> {
  private readonly _store: PreferenceStore;
  private readonly _queue: WantsWriteQueue;
  private readonly _unreadable: UnreadableCopy;
  private readonly _importTarget: ImportTarget;
  private readonly _others: OtherCopysList;
  private readonly _oneAtATime = oneAtATime();
  // The list as last read from the store or written to it; undefined while it cannot be read.
  private _base: readonly Want[] | undefined;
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
      section: (work) => this._section(work),
      outsideChanges: () => store.outsideChanges(wantsKey),
      waitingList: () => this._others.waitingList(),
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
      toWrite: () => this._others.waitingList(),
      takeStored: () => this._takeStored(),
    };
    this._others = new OtherCopysList({
      store,
      web: () => this._web,
      section: (work) => this._section(work),
      busy: () => this._queue.busy,
      shown: () => this.snapshot,
      base: () => this._base,
      show: (wants, base) => {
        if (base) this._base = base;
        this.update(base ? { read: true, wants, unreadable: undefined } : { wants });
      },
      takeStored: () => this._takeStored(),
      keepEarlier: (text) => void this._keepEarlier('otherTab', text),
      tell: (notice) => this._queue.tell(notice),
    });
    store.onOutsideChange((key) => {
      const { read, unreadable } = this.snapshot;
      // Before the first read nothing is shown: that read takes the latest text.
      if (key === wantsKey && (read || unreadable !== undefined)) this._others.reported();
    });
    const { web } = _services;
    // The first write: every other waits for it, whatever it did.
    if (web) {
      this._restoring = this._queue.turn((write) =>
        restoreFromJournal(web(), store, write, {
          loaded: (loaded) => (this._web = loaded),
          // A change made before this check was made on the older list.
          restored: () => this._others.takeStored(),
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
   * and writes it, after every write asked before, merged with what another tab wrote since this
   * one last read; each want unchanged in it stays the object already held. With a `reason`, a stored list that holds a want `incoming` does not is kept
   * among the earlier lists first. Resolves with whether it is stored; when it is not, the list
   * goes back to what is stored.
   */
  replace(incoming: readonly Want[], reason?: EarlierListReason): Promise<boolean> {
    this._show(incoming);
    if (reason === undefined) return this._queue.list();
    const shown = this.snapshot.wants;
    return this._queue.turn(async (write) => {
      if (this._base && removesAny(this._base, shown)) await write.keep(reason);
      return write.list(() => this._others.waitingList());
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
    // The import's code loads with the first import, not with the first screen.
    return import('./wantsImport').then((module) =>
      module.importWants(this._importTarget, incoming, mode, keepUnder, reason),
    );
  }

  /**
   * Writes back the text kept before the last import under `keptUnder`, after every write asked
   * before; throws when there is none or it fails.
   */
  undoImport(keptUnder = wantsBeforeImportKey): Promise<void> {
    return import('./wantsImport').then((module) =>
      module.undoImport(this._importTarget, keptUnder),
    );
  }

  /** Shows a whole list in place of the present one, keeping the objects of unchanged wants. */
  private _show(incoming: readonly Want[]): void {
    this.update({ wants: keepingObjects(this.snapshot.wants, incoming) });
  }

  /** Whether a change is to be refused: the stored list is unreadable and no copy is kept. */
  private _refused(): boolean {
    if (this.snapshot.unreadable !== 'locked') return false;
    // Room may have been freed since; the next change can then be made.
    void this._unreadable.keep();
    return true;
  }

  /** Runs `work` where no other tab writes the list at the same time. */
  private _section<T>(work: () => Promise<T>): Promise<T> {
    return (this._web?.exclusive ?? this._oneAtATime)(work);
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
    this._others.taken();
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
    if (list) {
      this._base = list;
      // A list written over an unreadable text is the stored list from now on.
      if (!this.snapshot.read) this.update({ read: true, unreadable: undefined });
    }
    // Inside the section: the next tab to write reads this list there.
    await this._web?.journal.written(this._store, text);
    // Once something is stored there is something to lose if the browser clears its storage.
    if (text !== '[]') this._services.onWantsStored?.();
    return true;
  }
}
