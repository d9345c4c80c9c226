import type { PreferenceStore } from '../platform/preferenceStore';
import { describeError } from '../lib/describeError';
import { SnapshotState } from '../lib/snapshotState';
import type { ConflictCopy, mergeWantLists } from './mergeThreeWay';
import type { Want } from './want';
import { decodeWants, encodeWantsForStoreInSlices, wantsKey } from './wantsCodec';
import type { WantsJournal } from './wantsJournal';

export { wantsKey };

/**
 * Where a stored list that could not be read is kept before anything is written over it; other
 * such texts go under the same key numbered from 2 ("wantsUnreadable2", ...).
 */
export const unreadableWantsKey = 'wantsUnreadable';

/** Where the stored list text is kept before an import writes over it: one copy, the latest. */
export const wantsBeforeImportKey = 'wantsBeforeImport';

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
}

/** What the owner needs on the web, where tabs share a store that reaches the disk late. */
export interface WebWants {
  /** Where every write of the list also goes, and whose newer list is taken back at start. */
  readonly journal: WantsJournal;
  /** Applies changes waiting here onto another copy's list. */
  readonly merge: typeof mergeWantLists;
}

/**
 * Why the stored list is not shown: "copying" while its text is being kept aside, "kept" once a
 * copy is kept (the list can then be written again), "locked" while no copy could be made
 * (nothing is written).
 */
export type UnreadableList = 'copying' | 'kept' | 'locked';

/** The list as every screen sees it; a new object after every change. */
export interface StoredWantsSnapshot {
  /** Whether the stored list has been read; false also while it cannot be read. */
  readonly read: boolean;
  /** What is stored, with the changes not yet written; empty until read. */
  readonly wants: readonly Want[];
  readonly unreadable: UnreadableList | undefined;
}

/**
 * What the maker of a change hears besides its result: the change was refused (the stored list
 * cannot be read and has no copy), its write failed and the list went back to what is stored, or
 * it met a change made elsewhere that gave a want another title, and the want is kept with each.
 */
export type WantsNotice = 'refused' | 'notSaved' | { readonly titlesKept: readonly ConflictCopy[] };

/** How an import ended: how many wants it wrote, or that there was nothing to add. */
export type ImportResult = { readonly written: number } | { readonly nothingToAdd: true };

/** How an import's Add joins the incoming wants to the list: the whole new list. */
export type AddRule = (list: readonly Want[], incoming: readonly Want[]) => Want[];

/** Thrown where the whole stored list is needed and it cannot be read. */
export class UnreadableListError extends Error {
  constructor() {
    super('The stored wants cannot be read');
    this.name = 'UnreadableListError';
  }
}

const initialSnapshot: StoredWantsSnapshot = { read: false, wants: [], unreadable: undefined };

/**
 * The one owner of the stored list: it alone reads, decodes and writes "wants", for every screen
 * of the run. The list in memory is the truth; a change replaces it, tells the listeners at once,
 * and is written in the first task after the frame that shows it, one write at a time and in
 * order; changes made while a write waits are carried by that write, and another copy's list
 * that arrives meanwhile is merged with them, never put in their place. A failed write takes back
 * what is stored. A text that cannot be read is kept aside before anything is written over it.
 * Each write also goes to the journal, under a revision that grows across every copy of the app;
 * a newer list found there at start is written back before the first read resolves.
 */
export class StoredWants extends SnapshotState<StoredWantsSnapshot> {
  private readonly _store: PreferenceStore;
  // The list as last read from the store or written to it; undefined while it cannot be read.
  private _base: readonly Want[] | undefined;
  // How often another copy of the app had changed the stored list when this one last took it.
  private _outsideChangesSeen = 0;
  // The unreadable text being copied aside, and whether it has been: a write over it waits.
  private _copying: string | undefined;
  private _keptAside: Promise<boolean> = Promise.resolve(false);
  // The write that waits for its frame, the makers of its changes, and the last write started.
  private _waitingWrite: Promise<boolean> | undefined;
  private readonly _waitingMakers = new Set<(notice: WantsNotice) => void>();
  private _lastWrite: Promise<boolean> = Promise.resolve(true);
  // Whether the stored list changed under the changes waiting for their write, unmerged so far.
  private _storedMoved = false;
  // Whether a list is being encoded for its write: over several frames when it is long.
  private _encoding = false;
  // What the web adds, once loaded, and the check of the journal at start.
  private _web: WebWants | undefined;
  private readonly _restoring: Promise<true> | undefined;

  constructor(private readonly _services: StoredWantsServices) {
    super(initialSnapshot);
    this._store = _services.store;
    this._store.onOutsideChange((key) => {
      if (key === wantsKey) this._takeOtherCopysList();
    });
    // Every write waits for it, whatever it did.
    if (_services.web) this._lastWrite = this._restoring = this._takeWeb(_services.web());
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
    await this._keptAside;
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
    this._waitingMakers.add(tell);
    return this._persist();
  }

  /**
   * Puts a whole list from outside (an import, a list a sync merged) in place of the present one
   * and writes it at once, after any write under way; each want unchanged in it stays the object
   * already held. Resolves with whether it is stored; when it is not, the list goes back to what
   * is stored.
   */
  replace(incoming: readonly Want[]): Promise<boolean> {
    const wants = keepingObjects(this.snapshot.wants, incoming);
    this.update({ wants });
    return this._queue(() => this._writeList(wants, []));
  }

  /** Whether the write of every change made so far succeeded, once it is done. */
  whenWritten(): Promise<boolean> {
    return this._waitingWrite ?? this._lastWrite;
  }

  /**
   * Replaces the list by `incoming`, or adds to it the incoming wants it does not hold yet, by
   * the rule of the file they come from. The stored text is kept under `keepUnder` first
   * ("wantsBeforeImport", or "wantsBeforeSync" for the server's list at a first sync), and one
   * that cannot be read also aside; when any of these writes fails this throws, and the stored
   * list stays as it was. Adding to a list that cannot be read throws an UnreadableListError.
   */
  async importWants(
    incoming: readonly Want[],
    mode: 'replace' | { readonly add: AddRule },
    keepUnder = wantsBeforeImportKey,
  ): Promise<ImportResult> {
    await this.whenWritten();
    await this.load();
    const { read, wants: list } = this.snapshot;
    let wants = incoming;
    if (mode !== 'replace') {
      if (!read) throw new UnreadableListError();
      wants = mode.add(list, incoming);
      if (wants.length === list.length) return { nothingToAdd: true };
    }
    if (!read && !(await this._keepUnreadableAside())) {
      throw new Error('Keeping the unreadable list aside failed');
    }
    const before = this._store.rawText(wantsKey) ?? '[]';
    if (!(await this._store.setString(keepUnder, before))) {
      throw new Error('Keeping the list before the import failed');
    }
    if (!(await this.replace(wants))) throw new Error('Writing the wants failed');
    return { written: wants.length - (mode === 'replace' ? 0 : list.length) };
  }

  /**
   * Writes back the text kept before the last import under `keptUnder`; throws when there is none
   * or it fails.
   */
  async undoImport(keptUnder = wantsBeforeImportKey): Promise<void> {
    const kept = this._store.getString(keptUnder);
    if (kept === undefined) throw new Error('No list was kept before an import');
    const written = await this._queue(async () => {
      const done = await this._write(kept, JSON.stringify(kept));
      if (done) this._takeStored();
      return done;
    });
    if (!written) throw new Error('Writing the wants failed');
  }

  /** Whether a change is to be refused: the stored list is unreadable and no copy is kept. */
  private _refused(): boolean {
    if (this.snapshot.unreadable !== 'locked') return false;
    // Room may have been freed since; the next change can then be made.
    void this._keepUnreadableAside();
    return true;
  }

  /** The list of another copy of the app (another tab), when it has changed the stored one. */
  private _takeOtherCopysList(): void {
    const { read, unreadable } = this.snapshot;
    // Before the first read nothing is shown: that read takes the latest text.
    if (!read && unreadable === undefined) return;
    if (this._store.outsideChanges(wantsKey) === this._outsideChangesSeen) return;
    if (this._waitingWrite === undefined && !this._encoding) this._takeStored();
    else this._takeUnderWaiting();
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
    const { wants, copies } = merge(base, local, this.snapshot.wants);
    this.update({ wants: keepingObjects(local, wants) });
    if (copies.length > 0) for (const tell of this._waitingMakers) tell({ titlesKept: copies });
    return true;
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
      void this._keepUnreadableAside();
      return;
    }
    const shown = keepingObjects(this.snapshot.wants, wants);
    this._base = shown;
    this.update({ read: true, wants: shown, unreadable: undefined });
  }

  /**
   * Keeps the unreadable stored text aside before anything can be written over it; until that has
   * been done, no write of the list is made.
   */
  private _keepUnreadableAside(): Promise<boolean> {
    const text = this._store.rawText(wantsKey);
    if (this.snapshot.unreadable === 'copying' && text === this._copying) return this._keptAside;
    this._copying = text;
    this.update({ unreadable: 'copying' });
    this._keptAside = keepAside(this._store, text).then((kept) => {
      if (this._copying !== text) return kept;
      this._copying = undefined;
      // A change made meanwhile in another copy may have made the list readable again.
      if (this.snapshot.unreadable) this.update({ unreadable: kept ? 'kept' : 'locked' });
      return kept;
    });
    return this._keptAside;
  }

  /** Gives the result of the write that carries the change just made. */
  private _persist(): Promise<boolean> {
    if (this._waitingWrite === undefined) {
      const write = Promise.all([this._lastWrite, this._services.afterPaint()]).then(() => {
        this._waitingWrite = undefined;
        const makers = [...this._waitingMakers];
        const merged = !this._storedMoved || this._mergeIntoWaiting();
        this._waitingMakers.clear();
        if (merged) return this._writeList(this.snapshot.wants, makers);
        this._takeBack(makers);
        return false;
      });
      this._waitingWrite = write;
      this._lastWrite = write;
    }
    return this._waitingWrite;
  }

  /** Starts a write once the last one started has ended. */
  private _queue(write: () => Promise<boolean>): Promise<boolean> {
    const queued = this._lastWrite.then(write);
    this._lastWrite = queued;
    return queued;
  }

  /**
   * Writes the list. When the store refuses it and no later write waits (that one carries the
   * whole list and decides), the list goes back to what the store holds and its makers are told.
   */
  private async _writeList(
    wants: readonly Want[],
    makers: readonly ((notice: WantsNotice) => void)[],
  ): Promise<boolean> {
    const moves = this._store.outsideChanges(wantsKey);
    // A long list is encoded over several frames, so that no frame waits for the whole of it.
    this._encoding = true;
    const { text, stored } = await encodeWantsForStoreInSlices(wants, this._services.afterPaint);
    this._encoding = false;
    if (this._store.outsideChanges(wantsKey) !== moves) {
      // Another copy wrote the list meanwhile: the list merged with its list is written instead.
      if (!this._storedMoved || this._mergeIntoWaiting()) {
        return this._writeList(this.snapshot.wants, makers);
      }
      if (this._waitingWrite === undefined) this._takeStored();
      for (const tell of makers) tell('notSaved');
      return false;
    }
    if (await this._write(text, stored)) {
      this._base = wants;
      // A list written over an unreadable text is the stored list from now on.
      if (!this.snapshot.read) this.update({ read: true, unreadable: undefined });
      return true;
    }
    if (this._waitingWrite === undefined) this._takeBack(makers);
    return false;
  }

  /** Shows what is stored in place of changes that were not written, and tells their makers. */
  private _takeBack(makers: readonly ((notice: WantsNotice) => void)[]): void {
    this._takeStored();
    for (const tell of makers) tell('notSaved');
  }

  /**
   * The one write of "wants": `text`, with its stored form `stored` made by the caller. It is
   * never made over a text that could not be read and has no copy.
   */
  private async _write(text: string, stored: string): Promise<boolean> {
    if (this.snapshot.unreadable !== undefined && !(await this._keptAside)) {
      console.error('Writing the wants failed: the unreadable list could not be kept aside');
      return false;
    }
    if (!(await this._store.setEncodedString(wantsKey, text, stored))) {
      console.error('Writing the wants failed');
      return false;
    }
    this._web?.journal.written(this._store, text);
    // Once something is stored there is something to lose if the browser clears its storage.
    if (text !== '[]') this._services.onWantsStored?.();
    return true;
  }

  /**
   * Takes what the web adds. A list in the journal that the preference store did not keep is
   * written back, and takes the place of the one read.
   */
  private async _takeWeb(web: Promise<WebWants | undefined>): Promise<true> {
    try {
      this._web = await web;
      const text = await this._web?.journal.newerList(this._store);
      // A change made before this check was made on the older list.
      if (text !== undefined && (await this._write(text, JSON.stringify(text)))) {
        if (this._waitingWrite) this._takeUnderWaiting();
        else this._takeStored();
      }
    } catch (error) {
      console.error('Loading the journal and the merge of the wants failed:', describeError(error));
    }
    return true;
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

/**
 * The fresh list, with each want that is unchanged in it kept as the object already held: its row
 * stays as it is, and an action begun on it (a swipe, an undo) still finds it.
 */
function keepingObjects(current: readonly Want[], fresh: readonly Want[]): Want[] {
  const byText = new Map<string, Want[]>();
  for (const want of current) {
    const text = want.toJsonText();
    const same = byText.get(text);
    if (same) same.push(want);
    else byText.set(text, [want]);
  }
  return fresh.map((want) => byText.get(want.toJsonText())?.shift() ?? want);
}
