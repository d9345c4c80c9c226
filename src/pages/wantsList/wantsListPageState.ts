import type { TranslationKey } from '../../i18n/translationKeys';
import type { PreferenceStore } from '../../platform/preferenceStore';
import type { Clock } from '../../wants/clock';
import { reorderWants } from '../../wants/reorderWants';
import { Want } from '../../wants/want';
import { numberOpenWants } from '../../wants/wantNumbers';
import { readSetting, storedSettings, writeSetting } from '../../settings/storedSettings';
import { filterFromStored, filterToStored, nextFilter, WantsFilter } from '../../wants/wantsFilter';
import type { StoredWants, StoredWantsSnapshot, WantsNotice } from '../../wants/storedWants';
import { SnapshotState } from '../../lib/snapshotState';
import { titlesKeptText, type NoticeText } from '../../components/titlesKept';

/** What the wants list screen shows; a new object after every change. */
export interface WantsListSnapshot {
  readonly wants: readonly Want[];
  readonly wantNumbers: ReadonlyMap<Want, number>;
  readonly currentFilter: WantsFilter;
  readonly addPrefixToWants: boolean;
  readonly datesOnOpenWants: boolean;
  readonly datesOnCompletedWants: boolean;
  /** The latest message for the user, a new object each time one is to be shown. */
  readonly notice: WantsListNotice | undefined;
  /** Whether the stored list could not be read, and whether its text is kept aside. */
  readonly unreadable: StoredWantsSnapshot['unreadable'];
}

/** A message the screen shows once, in a snack bar. */
export type WantsListNotice = NoticeText;

/** What the list screen needs from outside. */
export interface WantsListServices {
  /** The owner of the stored list, shared by every screen. */
  readonly wants: StoredWants;
  /** The app's preference store, loaded. */
  readonly preferences: PreferenceStore;
  /** Gives "now" to new wants and to completions. */
  readonly clock: Clock;
}

/** The snack bar that confirms a stored toggle or deletion, and what its Undo does. */
export interface Confirmation {
  readonly message: TranslationKey;
  /** The want's title, the message's one argument. */
  readonly title: string;
  /** Puts the want back as it was; a second press does nothing. */
  readonly undo: () => void;
}

const initialSnapshot: WantsListSnapshot = {
  wants: [],
  wantNumbers: new Map(),
  currentFilter: filterFromStored(storedSettings.currentFilter.missing),
  addPrefixToWants: storedSettings.addPrefixToWants.missing,
  datesOnOpenWants: storedSettings.datesOnOpenWants.missing,
  datesOnCompletedWants: storedSettings.datesOnCompletedWants.missing,
  notice: undefined,
  unreadable: undefined,
};

/**
 * The wants list screen's state: the list is the one its owner holds for every screen, shown with
 * the numbers of its open wants, the filter and the settings of the rows. Every change goes to the
 * owner, which shows it at once and writes it; a change that is refused or not saved is told here.
 */
export class WantsListPageState extends SnapshotState<WantsListSnapshot> {
  private readonly _rowKeys = new WeakMap<Want, string>();
  private _nextRowKey = 0;
  // The owner's snapshot that this one was last made from.
  private _shownList: StoredWantsSnapshot | undefined;

  constructor(private readonly _services: WantsListServices) {
    super(initialSnapshot);
    this._showList();
  }

  /** Follows the owner's list, so changes made elsewhere show; gives the function that stops it. */
  watchList(): () => void {
    this._showList();
    return this._services.wants.subscribe(() => this._showList());
  }

  /** Reads the preferences and the list (unless it is read), for a screen that comes to the front. */
  async enter(): Promise<void> {
    this._loadSettings();
    await this._services.wants.load();
    this._showList();
  }

  /** Reads the filter, the prefix and the date settings. */
  private _loadSettings(): void {
    const store = this._services.preferences;
    this.update({
      currentFilter: filterFromStored(readSetting(store, storedSettings.currentFilter)),
      addPrefixToWants: readSetting(store, storedSettings.addPrefixToWants),
      datesOnOpenWants: readSetting(store, storedSettings.datesOnOpenWants),
      datesOnCompletedWants: readSetting(store, storedSettings.datesOnCompletedWants),
    });
  }

  private _showList(): void {
    const list = this._services.wants.getSnapshot();
    if (list === this._shownList) return;
    this._shownList = list;
    const { wants } = list;
    this.update({
      unreadable: list.unreadable,
      wants,
      wantNumbers:
        wants === this.snapshot.wants ? this.snapshot.wantNumbers : numberOpenWants(wants),
    });
  }

  /** Moves the filter one step along All, Open, Completed and stores it. */
  setNextFilter(): void {
    this.update({ currentFilter: nextFilter(this.snapshot.currentFilter) });
    this._saveCurrentFilter();
  }

  /** Writes the stored number of the current filter; a failure is not told. */
  private _saveCurrentFilter(): void {
    const stored = filterToStored(this.snapshot.currentFilter);
    void writeSetting(this._services.preferences, storedSettings.currentFilter, stored);
  }

  /** Appends a new want with this title and gives it; an empty text adds nothing. */
  addNewWantFromString(text: string): Want | undefined {
    if (text === '') return undefined;
    const want = new Want(text, this._services.clock.now());
    this._insert(want, -1);
    return want;
  }

  /** Replaces the want by its copy with this title, in its place; an empty text changes nothing. */
  editWant(want: Want, text: string): void {
    if (text === '') return;
    // A copy, as a toggle makes: it gets a row of its own, and no earlier snapshot changes.
    this._replace(want, Want.withTitle(want, text));
  }

  /**
   * Toggles the want's completion, or deletes it. Gives undefined when it is no longer listed;
   * otherwise, once the change is stored, the snack bar that confirms it with its Undo, which
   * puts the want back as it was (its completion date included, or at the index it had); and
   * undefined when the change was not stored.
   */
  changeWithUndo(
    want: Want,
    change: 'toggle' | 'remove',
  ): Promise<Confirmation | undefined> | undefined {
    let message: TranslationKey = "'{}' has been deleted.";
    let undo: () => void;
    let saved: Promise<boolean> | undefined;
    if (change === 'toggle') {
      let toggled = want;
      saved = this._change((list) => {
        if (!list.includes(want)) return undefined;
        toggled = Want.withToggledCompleted(want, this._services.clock);
        return replaced(list, want, toggled);
      });
      message = toggled.completed ? "'{}' set as completed." : "'{}' set as not-completed.";
      undo = () => this._replace(toggled, want);
    } else {
      let index = -1;
      saved = this._change((list) => {
        index = list.indexOf(want);
        if (index < 0) return undefined;
        const wants = [...list];
        wants.splice(index, 1);
        return wants;
      });
      undo = () => this._insert(want, index);
    }
    return saved?.then((stored) => (stored ? { message, title: want.title, undo } : undefined));
  }

  /**
   * Puts the want at the end (index -1), or at the index clamped to the list; a want that is
   * already listed (an undo that has been done) stays where it is.
   */
  private _insert(want: Want, index: number): void {
    this._change((list) => {
      if (list.includes(want)) return undefined;
      const wants = [...list];
      if (index === -1) wants.push(want);
      else wants.splice(Math.min(index, wants.length), 0, want);
      return wants;
    });
  }

  /** Puts `want` in the place of `listed`; nothing when `listed` is no longer in the list. */
  private _replace(listed: Want, want: Want): void {
    this._change((list) => replaced(list, listed, want));
  }

  /** Moves the shown want at `from` to end at index `to` of the shown list. */
  reorder(shown: readonly Want[], from: number, to: number): void {
    this._change((list) => reorderWants(list, shown, from, to));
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
    return this._services.wants.whenWritten();
  }

  /** Makes a change through the owner and shows it; undefined when nothing changed. */
  private _change(
    edit: (wants: readonly Want[]) => readonly Want[] | undefined,
  ): Promise<boolean> | undefined {
    const saved = this._services.wants.change(edit, this._tell);
    this._showList();
    return saved;
  }

  private readonly _tell = (notice: WantsNotice): void => {
    let text: NoticeText;
    if (notice === 'refused') text = { message: 'wants_locked' };
    else if (notice === 'notSaved') text = { message: 'The change could not be saved.' };
    else text = titlesKeptText(notice.titlesKept);
    this.update({ notice: text });
  };
}

/** The list with `want` in the place of `listed`; undefined when `listed` is not in it. */
function replaced(list: readonly Want[], listed: Want, want: Want): Want[] | undefined {
  const index = list.indexOf(listed);
  if (index < 0) return undefined;
  const wants = [...list];
  wants[index] = want;
  return wants;
}
