import type { Translate, TranslationKey } from '../../i18n/translationKeys';
import { actOnce } from '../../components/actOnce';
import type { Want } from '../../wants/want';
import { wantsPassing } from '../../wants/wantsFilter';
import type { WantRowActions } from './wantRow';
import type { WantsListPageState } from './wantsListPageState';

/** An option of the action sheet of a want. */
export interface SheetButton {
  readonly text: string;
  readonly handler?: () => void;
  readonly role?: 'cancel';
}

/** What the list's actions ask of the screen around them; each is read when an action runs. */
export interface WantsListScreen {
  readonly t: Translate;
  /** The wants the list shows now, in its order. */
  shown(): readonly Want[];
  /** The text a search narrows the list by, or undefined while none does. */
  narrowing(): string | undefined;
  /** Shows a snack bar in place of the one in view; `undo` gives it an Undo. */
  showToast(message: string, undo?: () => void): void;
  /** Hides the snack bar in view now, for a change whose own one comes later. */
  hideToast(): void;
  /** Shows an action sheet; resolves once it has gone. */
  presentActionSheet(sheet: { header: string; buttons: SheetButton[] }): Promise<unknown>;
  /** Opens the edit dialog of the want, which stands at `index` of the shown list. */
  openEditor(want: Want, index: number): void;
  /** Scrolls the want's row into view, once the list shows it. */
  reveal(want: Want): void;
  /** Puts a lost focus back on the want's row, or on the row now at `index`. */
  focusRow(want: Want, index: number): void;
}

/** What the rows, the dialog and the add button of the list do. */
export interface WantsListActions extends WantRowActions {
  remove(want: Want): void;
  /** Adds a want with this text, and shows where it went. */
  add(text: string): void;
  /** Says why a drag moves nothing while a search narrows the list. */
  refuseMove(): void;
}

/**
 * A move the action sheet offers: its option's text and where it takes a want that stands at
 * `index` of a shown list of `count` wants (worked out again when the option is pressed).
 */
export interface MoveChoice {
  readonly label: TranslationKey;
  to(index: number, count: number): number;
}

const toStart: MoveChoice = { label: 'Move to start', to: () => 0 };
const up: MoveChoice = { label: 'Move up', to: (index) => index - 1 };
const down: MoveChoice = { label: 'Move down', to: (index) => index + 1 };
const toEnd: MoveChoice = { label: 'Move to end', to: (_index, count) => count - 1 };

/** The moves offered for the want at `index` of a shown list of `count` wants, in sheet order. */
export function moveChoices(index: number, count: number): MoveChoice[] {
  return [
    ...(index > 0 ? [toStart, up] : []),
    ...(index >= 0 && index < count - 1 ? [down, toEnd] : []),
  ];
}

/** The list's actions over its state, made once: each reads the screen as it is when it runs. */
export function wantsListActions(
  state: WantsListPageState,
  screen: WantsListScreen,
): WantsListActions {
  // The snack bar in view goes at once, so its Undo cannot act after this change; the
  // confirmation shows once the change is stored, and a change that was not is told by the state.
  const confirm = (want: Want, change: 'toggle' | 'remove') => {
    const confirmation = state.changeWithUndo(want, change);
    if (!confirmation) return;
    screen.hideToast();
    void confirmation.then((shown) => {
      if (shown) screen.showToast(screen.t(shown.message, shown.title), shown.undo);
    });
  };
  const toggle = (want: Want) => confirm(want, 'toggle');
  const remove = (want: Want) => confirm(want, 'remove');
  const edit = (want: Want) => screen.openEditor(want, screen.shown().indexOf(want));
  // The want moves from where it stands when the option is pressed.
  const move = (want: Want, to: (index: number, count: number) => number) => {
    const shown = screen.shown();
    const index = shown.indexOf(want);
    if (index < 0) return;
    state.reorder(shown, index, to(index, shown.length));
    screen.reveal(want);
  };
  const showActions = (want: Want) => {
    const { t } = screen;
    const shown = screen.shown();
    const index = shown.indexOf(want);
    const once = actOnce();
    // After a change made here the focus goes to the want's row, which may be built anew.
    let changed = false;
    const change = (act: () => void) =>
      once(() => {
        changed = true;
        act();
      });
    const buttons: SheetButton[] = [
      {
        text: t(want.completed ? 'Mark as open' : 'Mark as completed'),
        handler: change(() => toggle(want)),
      },
      { text: t('Edit want'), handler: once(() => edit(want)) },
    ];
    // Nothing moves while a search narrows the list.
    if (screen.narrowing() === undefined) {
      for (const choice of moveChoices(index, shown.length)) {
        buttons.push({ text: t(choice.label), handler: change(() => move(want, choice.to)) });
      }
    }
    buttons.push({ text: t('Cancel'), role: 'cancel' });
    void screen
      .presentActionSheet({ header: want.title, buttons })
      .then(() => changed && screen.focusRow(want, index));
  };
  // A new want is brought into view, or, when the filter or a search hides it, the snack bar says
  // where it went.
  const add = (text: string) => {
    const want = state.addNewWantFromString(text);
    if (!want) return;
    const { currentFilter } = state.getSnapshot();
    const listed = wantsPassing([want], currentFilter).length > 0;
    if (listed && screen.narrowing() === undefined) screen.reveal(want);
    else screen.showToast(screen.t("'{}' added to your open wants.", want.title));
  };
  const refuseMove = () => screen.showToast(screen.t('search_no_reorder'));
  return { toggle, edit, remove, showActions, add, refuseMove };
}
