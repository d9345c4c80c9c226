/*
 * Runs the list's actions against a real page state over stored wants, with a fake screen in place
 * of the page. The helper `actionsOver` builds both and returns levers for a test: set the filter
 * or the search text, open a want's sheet, press one of its options. The fake screen computes its
 * shown wants from the state's snapshot at each call, so a change made by an action is visible to
 * the next one. Tests then compare the titles' order and what the screen was told. Stored changes
 * must be awaited before their toasts or focus calls are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { rawList, storedWant as stored, storedWantsOver } from '../../wants/testFixtures';
import { createSystemClock } from '../../wants/clock';
import type { Want } from '../../wants/want';
import { wantsPassing, WantsFilter } from '../../wants/wantsFilter';
import type { Translate } from '../../i18n/translationKeys';
import { WantsListPageState } from './wantsListPageState';
import { moveChoices, wantsListActions, type SheetButton } from './wantsListActions';

// Texts show their key and arguments, so that a test reads which text was chosen.
const t: Translate = (key, ...args) => [key, ...args].join(' | ');

/**
 * The actions over a state of stored wants, on a screen that records what it is asked and shows
 * the wants passing the filter, narrowed by `narrowing` when one is set.
 */
async function actionsOver(titles: string[], { completed = [] as string[] } = {}) {
  const { wants, store } = await storedWantsOver({
    wants: rawList(...titles.map((title) => stored(title, completed.includes(title)))),
  });
  const state = new WantsListPageState({ wants, preferences: store, clock: createSystemClock() });
  state.watchList();
  await wants.load();
  const told: { toasts: string[]; undo?: () => void; focus: [string, number][] } = {
    toasts: [],
    focus: [],
  };
  // These three are shared by the fake screen and the helpers below, and are read at call time, so
  // a test can change the search after the actions are built.
  let narrowing: string | undefined;
  let sheet: { header: string; buttons: SheetButton[] } | undefined;
  let closeSheet = () => {};
  const screen = {
    t,
    shown: () => {
      const passing = wantsPassing(state.getSnapshot().wants, state.getSnapshot().currentFilter);
      return narrowing === undefined
        ? passing
        : passing.filter((w) => w.title.includes(narrowing!));
    },
    narrowing: () => narrowing,
    // Each toast overwrites `undo`, with undefined too, so `told.undo` belongs to the latest
    // toast.
    showToast: (message: string, undo?: () => void) => {
      told.toasts.push(message);
      told.undo = undo;
    },
    hideToast: vi.fn(),
    // The promise stays pending until `closeSheet` runs, which holds back the `focusRow` call that
    // `showActions` chains to it.
    presentActionSheet: (shown: typeof sheet) => {
      sheet = shown;
      return new Promise<void>((resolve) => (closeSheet = resolve));
    },
    openEditor: vi.fn(),
    reveal: vi.fn(),
    focusRow: (want: Want, index: number) => told.focus.push([want.title, index]),
  };
  const actions = wantsListActions(state, screen);
  const titlesNow = () => state.getSnapshot().wants.map((want) => want.title);
  // Looked up anew at each call, so an assertion after a change reads the want as the state now
  // holds it.
  const wantOf = (title: string) => state.getSnapshot().wants.find((w) => w.title === title)!;
  /** Opens the want's sheet and gives its options' texts and a press of one, which closes it. */
  const openSheet = (title: string) => {
    actions.showActions(wantOf(title));
    const { buttons } = sheet!;
    // The handler runs before the sheet closes, as in `showActions` it marks the change that
    // decides whether the focus is given back. Cancel has no handler; a text the sheet does not
    // offer throws.
    const press = async (text: string) => {
      buttons.find((button) => button.text === text)!.handler?.();
      closeSheet();
      await state.whenWritten();
    };
    return { header: sheet!.header, texts: buttons.map((button) => button.text), press };
  };
  const narrow = (text: string | undefined) => (narrowing = text);
  // Steps through the filters as the filter button does, until the wanted one is current.
  const showOnly = (filter: WantsFilter) => {
    while (state.getSnapshot().currentFilter !== filter) state.setNextFilter();
  };
  return { state, actions, screen, told, titlesNow, wantOf, openSheet, narrow, showOnly };
}

describe('the move options of a want', () => {
  it.each([
    ['the only want', 0, 1, []],
    [
      'the first',
      0,
      4,
      [
        ['Move down', 1],
        ['Move to end', 3],
      ],
    ],
    [
      'the second',
      1,
      4,
      [
        ['Move to start', 0],
        ['Move up', 0],
        ['Move down', 2],
        ['Move to end', 3],
      ],
    ],
    [
      'the last',
      3,
      4,
      [
        ['Move to start', 0],
        ['Move up', 2],
      ],
    ],
    ['a want no longer shown', -1, 4, []],
  ])('%s offers its moves in order, each to its place', (_name, index, count, moves) => {
    // At index 1 of 4, for example, "Move up" gives 0 and "Move to end" gives 3. Index -1 fails
    // both range checks, so nothing is offered.
    const choices = moveChoices(index, count);
    expect(choices.map((choice) => [choice.label, choice.to(index, count)])).toEqual(moves);
  });
});

describe('the action sheet of a want', () => {
  it('toggles, edits and offers its moves; a search leaves only the toggle and the edit', async () => {
    // B stands at 1 of 3 and can go both ways; C, at 2 of 3, can only go towards the start.
    const app = await actionsOver(['A', 'B', 'C'], { completed: ['C'] });
    expect(app.openSheet('B')).toMatchObject({
      header: 'B',
      texts: [
        'Mark as completed',
        'Edit want',
        'Move to start',
        'Move up',
        'Move down',
        'Move to end',
        'Cancel',
      ],
    });
    expect(app.openSheet('C').texts).toEqual([
      'Mark as open',
      'Edit want',
      'Move to start',
      'Move up',
      'Cancel',
    ]);
    app.narrow('B');
    expect(app.openSheet('B').texts).toEqual(['Mark as completed', 'Edit want', 'Cancel']);
  });

  // The filter shows A, C and E of A..E: the want moves among the shown wants, from where it
  // stands when the option is pressed.
  it.each([
    ['Move to start', 'E', ['E', 'A', 'B', 'C', 'D']],
    ['Move up', 'E', ['A', 'B', 'E', 'C', 'D']],
    ['Move down', 'A', ['B', 'C', 'D', 'A', 'E']],
    ['Move to end', 'A', ['B', 'C', 'D', 'E', 'A']],
  ])('%s of %s moves it among the shown wants', async (option, title, order) => {
    const app = await actionsOver(['A', 'B', 'C', 'D', 'E'], { completed: ['B', 'D'] });
    app.showOnly(WantsFilter.Open);
    const want = app.wantOf(title);
    await app.openSheet(title).press(option);
    // Shown places are mapped onto the full list: E moves up from 2 to 1 of A, C, E, landing
    // before C, while the hidden B and D keep their order.
    expect(app.titlesNow()).toEqual(order);
    expect(app.screen.reveal).toHaveBeenCalledWith(want);
    // The index is the one taken when the sheet opened, not the place the want moved to.
    expect(app.told.focus).toEqual([[title, title === 'A' ? 0 : 2]]);
  });

  it('acts on the first option pressed only, and gives the focus back only after a change', async () => {
    const app = await actionsOver(['A', 'B']);
    const sheet = app.openSheet('A');
    await sheet.press('Move down');
    // Both presses use one sheet, whose options share a single `actOnce`, so this second one does
    // nothing.
    await sheet.press('Mark as completed');
    expect(app.titlesNow()).toEqual(['B', 'A']);
    expect(app.wantOf('A').completed).toBe(false);
    // Drops the focus recorded for the move, so that only the next two sheets count.
    app.told.focus.length = 0;
    await app.openSheet('B').press('Cancel');
    await app.openSheet('B').press('Edit want');
    expect(app.screen.openEditor).toHaveBeenCalledWith(app.wantOf('B'), 0);
    expect(app.told.focus).toEqual([]);
  });
});

describe('the actions of the rows and the dialog', () => {
  it('confirms a stored toggle once it is stored, after hiding the snack bar in view', async () => {
    const app = await actionsOver(['A']);
    app.actions.toggle(app.wantOf('A'));
    expect(app.screen.hideToast).toHaveBeenCalled();
    expect(app.told.toasts).toEqual([]);
    await app.state.whenWritten();
    // The toast is shown in a callback chained to the confirmation, which needs one more microtask
    // after the write.
    await Promise.resolve();
    expect(app.told.toasts).toEqual(["'{}' set as completed. | A"]);
    app.told.undo!();
    expect(app.wantOf('A').completed).toBe(false);
  });

  // A new want is open, so the Completed filter hides it. With a search on, `add` shows the toast
  // without comparing the title with the search text.
  it.each([
    ['shown', 'revealed', undefined, WantsFilter.All],
    ['hidden by the filter', 'told where it went', undefined, WantsFilter.Completed],
    ['hidden by a search', 'told where it went', 'zzz', WantsFilter.All],
  ])('a new want %s is %s', async (_name, outcome, narrowing, filter) => {
    const app = await actionsOver(['A']);
    app.showOnly(filter);
    app.narrow(narrowing);
    app.actions.add('New');
    expect(app.titlesNow()).toEqual(['A', 'New']);
    expect(app.screen.reveal).toHaveBeenCalledTimes(outcome === 'revealed' ? 1 : 0);
    expect(app.told.toasts).toEqual(
      outcome === 'revealed' ? [] : ["'{}' added to your open wants. | New"],
    );
  });

  it('says why a drag moves nothing, and an empty add adds nothing', async () => {
    const app = await actionsOver(['A']);
    app.actions.refuseMove();
    // An empty text yields no want, so `add` returns before it reveals or tells anything.
    app.actions.add('');
    expect(app.told.toasts).toEqual(['search_no_reorder']);
    expect(app.titlesNow()).toEqual(['A']);
  });
});
