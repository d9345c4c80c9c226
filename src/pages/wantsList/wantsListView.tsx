import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type KeyboardSensorProps,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import { useAppServices } from '../../appServices';
import { useTranslation } from '../../i18n/translationContext';
import { reorderHaptic } from '../../platform/haptics';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import type { Want } from '../../wants/want';
import { WantNumbersContext, WantRow, type WantRowActions, type WantRowLook } from './wantRow';
import type { WantsListPageState, WantsListSnapshot } from './wantsListPageState';
import { swipeRows, type RowSwipes } from './rowSwipes';

// A long press picks a row up; moving sooner is a swipe or a scroll and leaves it alone.
const pressToDrag = { activationConstraint: { delay: 300, tolerance: 6 } };

const alongTheList: Modifier[] = [({ transform }) => ({ ...transform, x: 0 })];
const inPlace: Modifier[] = [({ transform }) => ({ ...transform, x: 0, y: 0 })];

/**
 * dnd-kit's keyboard sensor, with the keys pressed right after the pick-up. It listens for keys
 * from the task after the pick-up on (so that the pick-up's own key does not drop the row at
 * once), and a fast typist, or a busy phone that runs input ahead of timers, would lose the keys
 * pressed before: they are held, and handed to it in order once it listens.
 */
class KeyboardSensorWithoutLag extends KeyboardSensor {
  constructor(props: KeyboardSensorProps) {
    super(props);
    const { ownerDocument } = props.event.target as Node;
    const held: KeyboardEvent[] = [];
    const hold = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push(event);
    };
    ownerDocument?.addEventListener('keydown', hold, true);
    // Set after the sensor's own wait, so it runs once the sensor listens.
    setTimeout(() => {
      ownerDocument?.removeEventListener('keydown', hold, true);
      for (const { key, code, shiftKey, ctrlKey, altKey, metaKey } of held) {
        const again = { key, code, shiftKey, ctrlKey, altKey, metaKey, bubbles: true };
        ownerDocument?.dispatchEvent(new KeyboardEvent('keydown', { ...again, cancelable: true }));
      }
    });
  }
}

// The height of a row with a one-line title, with or without its subtitle, until it is measured.
const rowHeight = 49;
// Rows built beyond each edge of the visible part, so a scroll or a Tab finds them ready.
const overscan = 5;
// The room under the last row that the add button takes (the list's bottom padding).
const addButtonRoom = 88;

const estimateRowHeight = () => rowHeight;
const noIds: ReadonlySet<string> = new Set();
const noItems: string[] = [];

/** What the page asks of the list besides its rows. */
export interface WantsListHandle {
  /** Scrolls the want's row into view, once the list shows it. */
  reveal(want: Want): void;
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
  const sensors = useSensors(
    useSensor(MouseSensor, pressToDrag),
    useSensor(TouchSensor, pressToDrag),
    useSensor(KeyboardSensorWithoutLag, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = useMemo(() => shown.map((want) => state.rowKey(want)), [state, shown]);
  const [draggedId, setDraggedId] = useState<string>();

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
      },
    }),
    [snapshot.datesOnOpenWants, snapshot.datesOnCompletedWants, t, tCount, days],
  );

  // The words a screen reader hears of a drag read the rows the latest build shows: made once,
  // so that a change of the list does not rebuild the drag's context and every row under it.
  const shows = useRef({ ids, shown });
  useEffect(() => {
    shows.current = { ids, shown };
  });
  const accessibility = useMemo(() => {
    const indexOf = (id: UniqueIdentifier | undefined) =>
      id === undefined ? -1 : shows.current.ids.indexOf(String(id));
    const titleOf = (id: UniqueIdentifier) => shows.current.shown[indexOf(id)]?.title ?? '';
    const positionOf = (id: UniqueIdentifier | undefined) => String(indexOf(id) + 1);
    const count = () => String(shows.current.ids.length);
    const announcements: Announcements = {
      onDragStart: ({ active }) => t("Picked up '{}'.", titleOf(active.id)),
      onDragOver: ({ active, over }) =>
        over
          ? t("'{}' is at position {} of {}.", titleOf(active.id), positionOf(over.id), count())
          : undefined,
      onDragEnd: ({ active, over }) =>
        t(
          "'{}' dropped at position {} of {}.",
          titleOf(active.id),
          positionOf(over?.id ?? active.id),
          count(),
        ),
      onDragCancel: ({ active }) => t("Moving '{}' was cancelled.", titleOf(active.id)),
    };
    return { announcements, screenReaderInstructions: { draggable: t('drag_instructions') } };
  }, [t]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDraggedId(undefined);
    reorderHaptic('end');
    if (!over || reorderOff) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || overIndex < 0) return;
    // The row it lands on gives the place it takes.
    state.reorder(shown, oldIndex, overIndex);
  };

  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);

  return (
    <div className="wants-scroll" ref={setScrollArea}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={reorderOff ? inPlace : alongTheList}
        accessibility={accessibility}
        onDragStart={({ active }) => {
          setDraggedId(String(active.id));
          reorderHaptic('start');
          reorderOff?.();
        }}
        onDragOver={({ over }) => over && reorderHaptic('move')}
        onDragEnd={onDragEnd}
        onDragCancel={() => {
          setDraggedId(undefined);
          reorderHaptic('end');
        }}
      >
        <WindowedRows
          scrollArea={scrollArea}
          ids={ids}
          shown={shown}
          numbers={snapshot.wantNumbers}
          look={look}
          actions={actions}
          draggedId={draggedId}
          handle={handle}
        />
      </DndContext>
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
  draggedId: string | undefined;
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
  draggedId,
  handle,
}: WindowedRowsProps) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const slidIds = useRowSwipes(list, { ids, shown, actions, draggedId });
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
  useImperativeHandle(handle, () => ({ reveal: (want) => (toReveal.current = want) }), []);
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
  // Only the built rows take part in a drag, and only while it lasts: every row of a sortable
  // list is built again whenever its items change, and a list that changes rebuilds the rows
  // that changed alone. The same ids stay the same array, so that a row measured anew moves the
  // others without changing the items.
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

  return (
    <div
      ref={setList}
      className="wants-list"
      role="list"
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
    >
      <SortableContext
        items={draggedId === undefined ? noItems : builtIds}
        strategy={verticalListSortingStrategy}
      >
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
                <WantRow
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
      </SortableContext>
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
