import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import { useAppServices } from '../../appServices';
import { useTranslation } from '../../i18n/translationContext';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import type { Want } from '../../wants/want';
import { PlainWantRow, WantNumbersContext, type WantRowActions, type WantRowLook } from './wantRow';
import type { WantsListPageState, WantsListSnapshot } from './wantsListPageState';
import { swipeRows, type RowSwipes } from './rowSwipes';

type RowDragModule = typeof import('./rowDrag');

let rowDragLoad: Promise<RowDragModule> | undefined;
// Once loaded, a list built from then on has draggable rows from its first build.
let rowDragLoaded: RowDragModule | undefined;
/** The rows' drag, loaded once. */
function loadRowDrag(): Promise<RowDragModule> {
  return (rowDragLoad ??= import('./rowDrag').then((module) => (rowDragLoaded = module)));
}

/** Starts loading the rows' drag, so that a list built later has it at once. */
export function preloadRowDrag(): void {
  loadRowDrag().catch(() => (rowDragLoad = undefined));
}

// The height of a row with a one-line title, with or without its subtitle, until it is measured.
const rowHeight = 49;
// Rows built beyond each edge of the visible part, so a scroll or a Tab finds them ready.
const overscan = 5;
// The room under the last row that the add button takes (the list's bottom padding).
const addButtonRoom = 88;

const estimateRowHeight = () => rowHeight;
const noIds: ReadonlySet<string> = new Set();

/** What the page asks of the list besides its rows. */
export interface WantsListHandle {
  /** Scrolls the want's row into view, once the list shows it. */
  reveal(want: Want): void;
  /**
   * Puts the focus, when it has been lost, on the want's row, or, when the list no longer shows
   * the want, on the row now at `index`, the place it had.
   */
  focusRow(want: Want, index: number): void;
  /** The built row at `index`, or the last row when the list is now shorter. */
  rowAt(index: number): HTMLElement | undefined;
}

interface WantsListViewProps {
  state: WantsListPageState;
  snapshot: WantsListSnapshot;
  shown: readonly Want[];
  actions: WantRowActions;
  handle?: Ref<WantsListHandle>;
  /** While given, a drag moves nothing, and this says why where it would begin. */
  reorderOff?: () => void;
}

/** The shown wants as rows that swipe both ways and reorder after a long press or by keyboard. */
export function WantsListView({
  state,
  snapshot,
  shown,
  actions,
  handle,
  reorderOff,
}: WantsListViewProps) {
  const { t, tCount } = useTranslation();
  const { days } = useAppServices();
  const ids = useMemo(() => shown.map((want) => state.rowKey(want)), [state, shown]);

  const look = useMemo<WantRowLook>(
    () => ({
      datesOnOpenWants: snapshot.datesOnOpenWants,
      datesOnCompletedWants: snapshot.datesOnCompletedWants,
      daysText: (taken) => tCount(taken, { one: 'days_one', other: 'days' }),
      days,
      labels: {
        actions: (title) => t("Actions for '{}'", title),
        toggle: (completed) => t(completed ? 'Mark as open' : 'Mark as completed'),
        edit: t('Edit want'),
        completed: t('want_completed'),
      },
    }),
    [snapshot.datesOnOpenWants, snapshot.datesOnCompletedWants, t, tCount, days],
  );

  // The row it lands on gives the place it takes.
  const latestShown = useRef(shown);
  useEffect(() => {
    latestShown.current = shown;
  });
  const reorder = useCallback(
    (oldIndex: number, overIndex: number) =>
      state.reorder(latestShown.current, oldIndex, overIndex),
    [state],
  );

  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);

  return (
    <div className="wants-scroll" ref={setScrollArea}>
      <WindowedRows
        scrollArea={scrollArea}
        ids={ids}
        shown={shown}
        numbers={snapshot.wantNumbers}
        look={look}
        actions={actions}
        reorder={reorder}
        reorderOff={reorderOff}
        handle={handle}
      />
    </div>
  );
}

interface WindowedRowsProps {
  scrollArea: HTMLElement | null;
  ids: readonly string[];
  shown: readonly Want[];
  numbers: ReadonlyMap<Want, number>;
  look: WantRowLook;
  actions: WantRowActions;
  reorder(oldIndex: number, overIndex: number): void;
  reorderOff: (() => void) | undefined;
  handle: Ref<WantsListHandle> | undefined;
}

/**
 * Builds only the rows near the visible part, on a list as tall as all of them. The row being
 * dragged and the row that last had the focus stay built wherever they are, so a drag or a
 * keyboard user never loses their row.
 */
const WindowedRows = memo(function WindowedRows({
  scrollArea,
  ids,
  shown,
  numbers,
  look,
  actions,
  reorder,
  reorderOff,
  handle,
}: WindowedRowsProps) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [draggedId, setDraggedId] = useState<string>();
  const slidIds = useRowSwipes(list, { ids, shown, actions, draggedId });
  const { drag, holdKey } = useRowDrag(list, slidIds.size > 0);
  const [focusedId, setFocusedId] = useState<string>();
  // The dragged row usually has the focus too: it is kept once.
  const kept = useMemo(
    () =>
      [...new Set([draggedId, focusedId])]
        .map((id) => (id === undefined ? -1 : ids.indexOf(id)))
        .filter((index) => index >= 0),
    [ids, draggedId, focusedId],
  );
  // A new function would make the virtualizer give new rows, and every row be built again.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = kept.filter((index) => !indexes.includes(index));
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [kept],
  );
  // The row places are worked out again only when the rows change, not at every build.
  const getItemKey = useCallback((index: number) => ids[index] ?? index, [ids]);
  // The app is not built with React Compiler; the virtualizer renders this component itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scrollArea,
    getItemKey,
    estimateSize: estimateRowHeight,
    // Rows are measured by their resize observer, after the browser's own layout: measuring a
    // row as it is built would make the browser lay out the page while the list is built. A row
    // built on a hidden page measures nothing and keeps its last size.
    measureElement: (element, entry, instance) =>
      (entry && measureElement(element, entry, instance)) ||
      instance.measurementsCache[instance.indexFromElement(element)]?.size ||
      rowHeight,
    overscan,
    // A row scrolled into view stands clear of the add button.
    scrollPaddingEnd: addButtonRoom,
    rangeExtractor,
  });

  // A want to scroll to once a build shows it where it now stands.
  const toReveal = useRef<Want>(undefined);
  const latestShown = useRef(shown);
  useEffect(() => {
    latestShown.current = shown;
  });
  useImperativeHandle(
    handle,
    () => ({
      reveal: (want) => (toReveal.current = want),
      focusRow: (want, index) => {
        const shown = latestShown.current;
        const at = shown.includes(want) ? shown.indexOf(want) : Math.min(index, shown.length - 1);
        if (at < 0) return;
        virtualizer.scrollToIndex(at, { align: 'auto' });
        // The row is built by the scroll's build, a frame or so later. A focus that is still
        // in the row, or that the person has moved on, stays.
        const focus = async (frames: number) => {
          await nextTaskAfterPaint();
          const active = document.activeElement;
          if (active && active !== document.body && active.isConnected) return;
          const row = list?.querySelector<HTMLElement>(`[data-index="${at}"] > .want-row`);
          if (row) row.focus();
          else if (frames > 0) await focus(frames - 1);
        };
        void focus(10);
      },
      rowAt: (index) => {
        const at = Math.min(index, latestShown.current.length - 1);
        return list?.querySelector<HTMLElement>(`[data-index="${at}"] > .want-row`) ?? undefined;
      },
    }),
    [virtualizer, list],
  );
  useEffect(() => {
    const want = toReveal.current;
    if (!want) return;
    toReveal.current = undefined;
    const index = shown.indexOf(want);
    if (index < 0) return;
    // The change is painted first: the scroll, which may build a screenful of rows, comes after.
    let shownNow = true;
    void nextTaskAfterPaint().then(() => {
      if (shownNow) virtualizer.scrollToIndex(index, { align: 'auto' });
    });
    return () => {
      shownNow = false;
    };
  }, [shown, virtualizer]);

  const builtRows = virtualizer.getVirtualItems();
  // Only the built rows take part in a drag. The same ids stay the same array, so that a row
  // measured anew moves the others without changing the drag's items.
  const lastIds = useRef<string[]>([]);
  const builtIds = useMemo(() => {
    const ids = builtRows.map(({ key }) => String(key));
    const same =
      ids.length === lastIds.current.length && ids.every((id, i) => id === lastIds.current[i]);
    return same ? lastIds.current : ids;
  }, [builtRows]);
  useEffect(() => {
    lastIds.current = builtIds;
  });

  const onFocus = (event: { target: Element }) => {
    const id = event.target.closest<HTMLElement>('[data-row-id]')?.dataset.rowId;
    if (id !== undefined && id !== focusedId) setFocusedId(id);
  };

  const Row = drag?.SortableWantRow ?? PlainWantRow;
  const rows = (
    <WantNumbersContext value={numbers}>
      {builtRows.map(({ index, key, start }) => {
        const want = shown[index]!;
        return (
          <div
            key={key}
            ref={virtualizer.measureElement}
            data-index={index}
            data-row-id={key}
            className="want-slot"
            style={{ top: start }}
          >
            <Row
              id={String(key)}
              want={want}
              position={index + 1}
              count={ids.length}
              look={look}
              actions={actions}
              slid={slidIds.has(String(key))}
            />
          </div>
        );
      })}
    </WantNumbersContext>
  );

  return (
    <div
      ref={setList}
      className="wants-list"
      role="list"
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
      onKeyDown={holdKey}
    >
      {drag ? (
        <drag.RowDrag
          ids={ids}
          shown={shown}
          builtIds={builtIds}
          draggedId={draggedId}
          onDragging={setDraggedId}
          onReorder={reorder}
          reorderOff={reorderOff}
        >
          {rows}
        </drag.RowDrag>
      ) : (
        rows
      )}
    </div>
  );
});

/**
 * The one swipe handler of the rows in `list`; gives the rows that are slid, whose options are
 * built. Kept apart from the drag's context, so that a slide rebuilds the slid row alone.
 */
function useRowSwipes(
  list: HTMLElement | null,
  shows: {
    ids: readonly string[];
    shown: readonly Want[];
    actions: WantRowActions;
    draggedId: string | undefined;
  },
): ReadonlySet<string> {
  const [slidIds, setSlidIds] = useState<ReadonlySet<string>>(noIds);
  const swipes = useRef<RowSwipes>(undefined);
  // The handler reads what the latest build shows when it runs.
  const latest = useRef(shows);
  useEffect(() => {
    latest.current = shows;
  });
  useEffect(() => {
    if (!list) return;
    const handler = swipeRows(list, {
      canSwipe: () => latest.current.draggedId === undefined,
      // The options of a row that begins to slide are built at once, under it.
      slid: (ids) => flushSync(() => setSlidIds(ids)),
      swiped: (id, side) => {
        const { ids, shown, actions } = latest.current;
        const want = shown[ids.indexOf(id)];
        if (want) (side === 'start' ? actions.toggle : actions.edit)(want);
      },
    });
    swipes.current = handler;
    return () => {
      swipes.current = undefined;
      handler.destroy();
    };
  }, [list]);
  const dragging = shows.draggedId !== undefined;
  useEffect(() => swipes.current?.enable(!dragging), [dragging]);
  return slidIds;
}

/**
 * The rows' drag, loaded after the first frame, and taken up while the list is still: its rows
 * are built anew, so no finger may be on the list and no row slid. The focus stays on its row,
 * and a key that picks a row up, pressed before, picks it up then.
 */
function useRowDrag(list: HTMLElement | null, slid: boolean) {
  const [loaded, setLoaded] = useState(rowDragLoaded);
  const [drag, setDrag] = useState(rowDragLoaded);
  const [touched, setTouched] = useState(false);
  // Read when the drag is taken up: a finger can come down after the state was last built.
  const touching = useRef(false);
  const focused = useRef<{ id: string; actionsButton: boolean }>(undefined);
  // The row picked up by a key before the drag had loaded, and the keys pressed since.
  const pickUp = useRef<{ id: string; keys: KeyboardEventInit[] }>(undefined);

  useEffect(() => {
    if (rowDragLoaded) return;
    let mounted = true;
    nextTaskAfterPaint()
      .then(loadRowDrag)
      .then((module) => mounted && setLoaded(module))
      .catch((error: unknown) => console.error('The rows cannot be dragged:', error));
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (!list || drag) return;
    const down = () => {
      touching.current = true;
      setTouched(true);
    };
    const up = () => {
      touching.current = false;
      setTouched(false);
    };
    list.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      list.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [list, drag]);

  useEffect(() => {
    if (!loaded || drag || touched || slid || !list) return;
    // In a task of its own, after the touch or slide that held it back has ended.
    const taking = setTimeout(() => {
      if (touching.current) return;
      const active = document.activeElement;
      const slot = active && list.contains(active) && active.closest<HTMLElement>('[data-row-id]');
      focused.current = slot
        ? { id: slot.dataset.rowId!, actionsButton: active.matches('.want-actions-button') }
        : undefined;
      // Built in this same task: a focus moved before the rows are built anew would be lost.
      flushSync(() => setDrag(loaded));
    });
    return () => clearTimeout(taking);
  }, [loaded, drag, touched, slid, list]);

  const rowOf = (id: string) =>
    list?.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"] .want-row`);
  useLayoutEffect(() => {
    const kept = focused.current;
    focused.current = undefined;
    if (!drag || !kept) return;
    const row = rowOf(kept.id);
    (kept.actionsButton ? row?.querySelector<HTMLElement>('.want-actions-button') : row)?.focus();
  });
  useEffect(() => {
    const held = pickUp.current;
    if (!drag || !held) return;
    pickUp.current = undefined;
    const row = rowOf(held.id);
    row?.focus();
    for (const key of held.keys) {
      row?.dispatchEvent(
        new window.KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true }),
      );
    }
  });

  const holdKey = (event: KeyboardEvent) => {
    if (drag) return;
    const { key, code, shiftKey, ctrlKey, altKey, metaKey } = event;
    if (pickUp.current) {
      event.preventDefault();
      pickUp.current.keys.push({ key, code, shiftKey, ctrlKey, altKey, metaKey });
      return;
    }
    if (code !== 'Space' && code !== 'Enter') return;
    const row = event.target as HTMLElement;
    const id = row.classList.contains('want-row')
      ? row.closest<HTMLElement>('[data-row-id]')?.dataset.rowId
      : undefined;
    if (id === undefined) return;
    event.preventDefault();
    pickUp.current = { id, keys: [{ key, code }] };
  };

  return { drag, holdKey };
}
