import type { TranslationKey } from '../../i18n/translationKeys';
import type { PreferenceStore } from '../../platform/preferenceStore';
import { reorderWants } from '../../wants/reorderWants';
import { Want } from '../../wants/want';
import { numberOpenWants } from '../../wants/wantNumbers';
import { readSetting, storedSettings, writeSetting } from '../../settings/storedSettings';
import {
  filterFromStored,
  filterToStored,
  nextFilter,
  wantsPassing,
  WantsFilter,
} from '../../wants/wantsFilter';
import { decodeWants, encodeWants, keepUnreadableAside, WantsSafe } from '../../wants/wantsSafe';
import { SnapshotState } from '../snapshotState';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import { describeError } from '../../lib/describeError';

/** What the wants list screen shows; a new object after every change. */
export interface WantsListSnapshot {
  readonly wantsFetched: boolean;
  readonly wants: readonly Want[];
  readonly wantNumbers: ReadonlyMap<Want, number>;
  readonly currentFilter: WantsFilter;
  readonly addPrefixToWants: boolean;
  readonly datesInActive: boolean;
  readonly datesInCompleted: boolean;
  /** The latest message for the user, a new object each time one is to be shown. */
  readonly notice: WantsListNotice | undefined;
  /**
   * Whether the stored list could not be read: "copying" while its text is being kept aside,
   * "kept" once a copy is kept (the list can then be written again), "locked" while no copy could
   * be made (nothing is written).
   */
  readonly unreadable: 'copying' | 'kept' | 'locked' | undefined;
}

/** A message the screen shows once, in a snack bar. */
export interface WantsListNotice {
  readonly message: TranslationKey;
}

/** A change made on the screen, and whether the store has taken it (false: it was taken back). */
export interface WantsChange {
  readonly saved: Promise<boolean>;
}

const initialSnapshot: WantsListSnapshot = {
  wantsFetched: false,
  wants: [],
  wantNumbers: new Map(),
  currentFilter: filterFromStored(storedSettings.currentFilter.missing),
  addPrefixToWants: storedSettings.addPrefixToWants.missing,
  datesInActive: storedSettings.datesInActive.missing,
  datesInCompleted: storedSettings.datesInCompleted.missing,
  notice: undefined,
  unreadable: undefined,
};

/**
 * The wants list screen's state: the in-memory list is the truth while the screen lives; every
 * change replaces it and notifies at once. The whole list is written in the first task after the
 * frame that shows the change, one write at a time and in order; changes made while a write waits
 * are carried by that write. When a write fails, the list goes back to what is stored and the
 * screen is told.
 */
export class WantsListPageState extends SnapshotState<WantsListSnapshot> {
  private _reading: Promise<void> | undefined;
  private _changes = 0;
  private _storedListUnreadable = false;
  // Whether the unreadable text has been kept aside; a write over it waits for this.
  private _keptAside: Promise<boolean> = Promise.resolve(false);
  // The store, once reached, and how often another copy of the app had changed the stored list
  // when this state last took it: a change is made to the latest stored list, never an older one.
  private _store: PreferenceStore | undefined;
  private _outsideChangesSeen = 0;
  private readonly _rowKeys = new WeakMap<Want, string>();
  private _nextRowKey = 0;
  // The write that waits for its frame, and the last write started: the next one starts after it.
  private _waitingWrite: Promise<boolean> | undefined;
  private _lastWrite: Promise<boolean> = Promise.resolve(true);

  /** Tells the scheduler of list writes; tests put in one that needs no frames. */
  static afterPaint: () => Promise<void> = nextTaskAfterPaint;

  constructor() {
    super(initialSnapshot);
  }

  /**
   * Follows the changes another copy of the app (another tab) makes to the stored list, so the
   * screen shows them; gives the function that stops it.
   */
  watchOtherCopies(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    WantsSafe.storeProvider().then(
      (store) => {
        if (stopped) return;
        stop = store.onOutsideChange((key) => {
          if (key === WantsSafe.wantsKey) this._takeOutsideChange();
        });
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Reads the preferences and the stored list again, for a screen that comes to the front. */
  async enter(): Promise<void> {
    await Promise.all([this._loadSettings(), this._refreshWants()]);
  }

  private async _refreshWants(): Promise<void> {
    if (this.snapshot.wantsFetched) {
      // A change not yet written is newer than what is stored.
      await this.whenWritten();
      try {
        const store = await WantsSafe.storeProvider();
        // Unchanged since this screen wrote or read it: the rows stay as they are.
        if (store.rawText(WantsSafe.wantsKey) === encodeWants(this.snapshot.wants)) return;
      } catch {
        // read again below
      }
      this.snapshot = { ...this.snapshot, wantsFetched: false };
    }
    await this._fetchWantsIfNeeded();
  }

  /** Reads the filter, the prefix and the date settings; a store that cannot be opened changes nothing. */
  private async _loadSettings(): Promise<void> {
    let store: PreferenceStore;
    try {
      store = await WantsSafe.storeProvider();
    } catch {
      return;
    }
    this.update({
      currentFilter: filterFromStored(readSetting(store, storedSettings.currentFilter)),
      addPrefixToWants: readSetting(store, storedSettings.addPrefixToWants),
      datesInActive: readSetting(store, storedSettings.datesInActive),
      datesInCompleted: readSetting(store, storedSettings.datesInCompleted),
    });
  }

  /** Reads the stored list unless it has been read; a failed read leaves the list as it is. */
  private _fetchWantsIfNeeded(): Promise<void> {
    if (this.snapshot.wantsFetched) return Promise.resolve();
    this._reading ??= this._read().finally(() => (this._reading = undefined));
    return this._reading;
  }

  private async _read(): Promise<void> {
    const changesBefore = this._changes;
    try {
      const store = await WantsSafe.storeProvider();
      const outsideChanges = store.outsideChanges(WantsSafe.wantsKey);
      const wants = await WantsSafe.fetchWants();
      this._store = store;
      this._storedListUnreadable = false;
      // A change made while reading is newer than what was read, and has been written already.
      if (this._changes !== changesBefore) return;
      this._outsideChangesSeen = outsideChanges;
      this._show(wants);
    } catch (error) {
      console.error('Reading the stored wants failed:', describeError(error));
      const store = await WantsSafe.storeProvider().catch(() => undefined);
      if (store) {
        this._store = store;
        this._outsideChangesSeen = store.outsideChanges(WantsSafe.wantsKey);
        await this._keepUnreadableAside(store);
      }
    }
  }

  /**
   * Keeps the unreadable stored text aside before anything can be written over it. Until that
   * has been done, no change is made: the text stays where it is.
   */
  private _keepUnreadableAside(store: PreferenceStore): Promise<boolean> {
    this._storedListUnreadable = true;
    this.update({ unreadable: 'copying' });
    this._keptAside = keepUnreadableAside(store).then((kept) => {
      // A change made meanwhile in another copy may have made the list readable again.
      if (this._storedListUnreadable) this.update({ unreadable: kept ? 'kept' : 'locked' });
      return kept;
    });
    return this._keptAside;
  }

  /** Whether a change is to be refused: the stored list is unreadable and no copy is kept. */
  private _refused(): boolean {
    if (this.snapshot.unreadable !== 'locked') return false;
    this._tell('wants_locked');
    // Room may have been freed since; the next change can then be made.
    if (this._store) void this._keepUnreadableAside(this._store);
    return true;
  }

  private _takeOutsideChange(): void {
    if (this.snapshot.wantsFetched || this._storedListUnreadable) this._takeLatest();
  }

  /** Takes the stored list when another copy of the app has changed it since it was last taken. */
  private _takeLatest(): void {
    const store = this._store;
    if (!store || store.outsideChanges(WantsSafe.wantsKey) === this._outsideChangesSeen) return;
    this._takeStored(store);
  }

  private _takeStored(store: PreferenceStore): void {
    this._outsideChangesSeen = store.outsideChanges(WantsSafe.wantsKey);
    let wants: Want[];
    try {
      wants = decodeWants(store.getString(WantsSafe.wantsKey) ?? '[]');
    } catch (error) {
      console.error('Reading the stored wants failed:', describeError(error));
      this.update({ wants: [], wantNumbers: new Map(), wantsFetched: false });
      void this._keepUnreadableAside(store);
      return;
    }
    this._storedListUnreadable = false;
    this._show(keepingRows(this.snapshot.wants, wants));
  }

  private _show(wants: Want[]): void {
    this.update({
      unreadable: undefined,
      wants,
      wantNumbers: numberOpenWants(wants),
      wantsFetched: true,
    });
  }

  /** The wants that pass the current filter, in list order. */
  wantsToShow(): readonly Want[] {
    return wantsPassing(this.snapshot.wants, this.snapshot.currentFilter);
  }

  /** Moves the filter one step along All, Open, Completed and stores it. */
  setNextFilter(): void {
    this.update({ currentFilter: nextFilter(this.snapshot.currentFilter) });
    void this._saveCurrentFilter();
  }

  /** Writes the stored number of the current filter. */
  private async _saveCurrentFilter(): Promise<void> {
    try {
      const store = await WantsSafe.storeProvider();
      const stored = filterToStored(this.snapshot.currentFilter);
      void writeSetting(store, storedSettings.currentFilter, stored);
    } catch (error) {
      console.error('Saving the filter failed:', describeError(error));
    }
  }

  /** Appends a new want with this title and gives it; an empty text adds nothing. */
  addNewWantFromString(text: string): Want | undefined {
    if (text === '') return undefined;
    const want = new Want(text);
    this.addNewWant(want);
    return want;
  }

  /**
   * Puts the want at the end, or at the index (clamped to the list) when one is given; a want
   * that is already listed (an undo that has been done) stays where it is.
   */
  addNewWant(want: Want, index = -1): void {
    this._takeLatest();
    if (this.snapshot.wants.includes(want)) return;
    const wants = [...this.snapshot.wants];
    if (index === -1) wants.push(want);
    else wants.splice(Math.min(index, wants.length), 0, want);
    this._change(wants);
  }

  /** Replaces the want by its copy with this title, in its place; an empty text changes nothing. */
  editWant(want: Want, text: string): void {
    if (text === '') return;
    this._takeLatest();
    const index = this.snapshot.wants.indexOf(want);
    if (index < 0) return;
    const wants = [...this.snapshot.wants];
    // A copy, as a toggle makes: it gets a row of its own, and no earlier snapshot changes.
    wants[index] = Want.withTitle(want, text);
    this._change(wants);
  }

  /** Replaces the want by its copy with the completion flipped, if it is listed. */
  toggleWantCompletion(want: Want): (WantsChange & { toggled: Want }) | undefined {
    this._takeLatest();
    const index = this.snapshot.wants.indexOf(want);
    if (index < 0) return undefined;
    const toggled = Want.withToggledCompleted(want);
    const wants = [...this.snapshot.wants];
    wants[index] = toggled;
    return { toggled, saved: this._change(wants) };
  }

  /** Puts `want` in the place of `listed`; nothing when `listed` is no longer in the list. */
  replaceWant(listed: Want, want: Want): void {
    this._takeLatest();
    const index = this.snapshot.wants.indexOf(listed);
    if (index < 0) return;
    const wants = [...this.snapshot.wants];
    wants[index] = want;
    this._change(wants);
  }

  /** Deletes the want, if it is listed; the index it had is for the undo. */
  removeWant(want: Want): (WantsChange & { index: number }) | undefined {
    this._takeLatest();
    const index = this.snapshot.wants.indexOf(want);
    if (index < 0) return undefined;
    const wants = [...this.snapshot.wants];
    wants.splice(index, 1);
    return { index, saved: this._change(wants) };
  }

  /** Moves the shown want at `from` to end at index `to` of the shown list. */
  reorder(shown: readonly Want[], from: number, to: number): void {
    this._takeLatest();
    const wants = reorderWants(this.snapshot.wants, shown, from, to);
    if (wants) this._change(wants);
  }

  /** A key of the row that is unique to this want object and its present title. */
  rowKey(want: Want): string {
    let key = this._rowKeys.get(want);
    if (key === undefined) {
      key = `w${this._nextRowKey++}`;
      this._rowKeys.set(want, key);
    }
    return key;
  }

  /** Whether the write of every change made so far succeeded, once it is done. */
  whenWritten(): Promise<boolean> {
    return this._waitingWrite ?? this._lastWrite;
  }

  private _change(wants: Want[]): Promise<boolean> {
    if (this._refused()) return Promise.resolve(false);
    this._changes++;
    this.update({ wants, wantNumbers: numberOpenWants(wants) });
    return this._persist();
  }

  /** Gives the result of the write that carries the change just made. */
  private _persist(): Promise<boolean> {
    if (this._waitingWrite === undefined) {
      const previous = this._lastWrite;
      const write = Promise.all([previous, WantsListPageState.afterPaint()]).then(() => {
        this._waitingWrite = undefined;
        return this._write(this.snapshot.wants);
      });
      this._waitingWrite = write;
      this._lastWrite = write;
    }
    return this._waitingWrite;
  }

  /**
   * Writes the list. When the store refuses it and no later write waits (that one carries the
   * whole list and decides), the screen takes back what the store holds and is told.
   */
  private async _write(wants: readonly Want[]): Promise<boolean> {
    let store: PreferenceStore | undefined;
    try {
      store = await WantsSafe.storeProvider();
      // Never over a text that could not be read and has no copy.
      if (this._storedListUnreadable && !(await this._keptAside)) {
        throw new Error('The unreadable list could not be kept aside');
      }
      await WantsSafe.updateWants(wants);
      this._storedListUnreadable = false;
      this.update({ unreadable: undefined });
      return true;
    } catch (error) {
      console.error('Writing the wants failed:', describeError(error));
      if (this._waitingWrite === undefined) {
        if (store) this._takeStored(store);
        this._tell('The change could not be saved.');
      }
      return false;
    }
  }

  private _tell(message: TranslationKey): void {
    this.update({ notice: { message } });
  }
}

/**
 * The fresh list, with each want that is unchanged in it kept as the object the screen already
 * has: its row stays as it is, and an action begun on it (a swipe, an undo) still finds it.
 */
function keepingRows(current: readonly Want[], fresh: Want[]): Want[] {
  const byText = new Map<string, Want[]>();
  for (const want of current) {
    const text = want.toJsonText();
    const same = byText.get(text);
    if (same) same.push(want);
    else byText.set(text, [want]);
  }
  return fresh.map((want) => byText.get(want.toJsonText())?.shift() ?? want);
}
