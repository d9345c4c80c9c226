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
import type { Want } from '../../wants/want';
import { WantNumbersContext, WantRow, type WantRowActions, type WantRowLook } from './wantRow';
import type { WantsListPageState, WantsListSnapshot } from './wantsListPageState';
import { swipeRows, type RowSwipes } from './rowSwipes';

// A long press picks a row up; moving sooner is a swipe or a scroll and leaves it alone.
const pressToDrag = { activationConstraint: { delay: 300, tolerance: 6 } };

const alongTheList: Modifier[] = [({ transform }) => ({ ...transform, x: 0 })];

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
}

/** The shown wants as rows that swipe both ways and reorder after a long press or by keyboard. */
export function WantsListView({ state, snapshot, shown, actions, handle }: WantsListViewProps) {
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

  const accessibility = useMemo(() => {
    const titleOf = (id: UniqueIdentifier) => shown[ids.indexOf(String(id))]?.title ?? '';
    const positionOf = (id: UniqueIdentifier | undefined) =>
      String((id === undefined ? -1 : ids.indexOf(String(id))) + 1);
    const count = String(ids.length);
    const announcements: Announcements = {
      onDragStart: ({ active }) => t("Picked up '{}'.", titleOf(active.id)),
      onDragOver: ({ active, over }) =>
        over
          ? t("'{}' is at position {} of {}.", titleOf(active.id), positionOf(over.id), count)
          : undefined,
      onDragEnd: ({ active, over }) =>
        t(
          "'{}' dropped at position {} of {}.",
          titleOf(active.id),
          positionOf(over?.id ?? active.id),
          count,
        ),
      onDragCancel: ({ active }) => t("Moving '{}' was cancelled.", titleOf(active.id)),
    };
    return { announcements, screenReaderInstructions: { draggable: t('drag_instructions') } };
  }, [ids, shown, t]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    dragging(undefined);
    reorderHaptic('end');
    if (!over) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || overIndex < 0) return;
    // The row it lands on gives the place it takes.
    state.reorder(shown, oldIndex, overIndex);
  };

  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  const [slidIds, setSlidIds] = useState<ReadonlySet<string>>(noIds);
  const swipes = useRef<RowSwipes>(undefined);
  // The swipe handler reads what the latest build shows when it runs.
  const latest = useRef({ ids, shown, actions, dragging: false });
  useEffect(() => {
    latest.current = { ids, shown, actions, dragging: draggedId !== undefined };
  });
  useEffect(() => {
    if (!scrollArea) return;
    const handler = swipeRows(scrollArea, {
      canSwipe: () => !latest.current.dragging,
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
  }, [scrollArea]);
  const dragging = (id: string | undefined) => {
    setDraggedId(id);
    latest.current.dragging = id !== undefined;
    swipes.current?.enable(id === undefined);
  };

  return (
    <div className="wants-scroll" ref={setScrollArea}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={alongTheList}
        accessibility={accessibility}
        onDragStart={({ active }) => {
          dragging(String(active.id));
          reorderHaptic('start');
        }}
        onDragOver={({ over }) => over && reorderHaptic('move')}
        onDragEnd={onDragEnd}
        onDragCancel={() => {
          dragging(undefined);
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
          slidIds={slidIds}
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
  slidIds: ReadonlySet<string>;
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
  slidIds,
  handle,
}: WindowedRowsProps) {
  const [focusedId, setFocusedId] = useState<string>();
  // The dragged row usually has the focus too: it is kept once.
  const kept = useMemo(
    () =>
      [...new Set([draggedId, focusedId])]
        .map((id) => (id === undefined ? -1 : ids.indexOf(id)))
        .filter((index) => index >= 0),
    [ids, draggedId, focusedId],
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
    rangeExtractor: (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = kept.filter((index) => !indexes.includes(index));
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
  });

  // A want to scroll to once a build shows it where it now stands.
  const toReveal = useRef<Want>(undefined);
  useImperativeHandle(handle, () => ({ reveal: (want) => (toReveal.current = want) }), []);
  useEffect(() => {
    const want = toReveal.current;
    if (!want) return;
    toReveal.current = undefined;
    const index = shown.indexOf(want);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'auto' });
  }, [shown, virtualizer]);

  // Only the built rows take part in a drag: every row of a sortable list looks itself up in its
  // items on every change, which over thousands of wants would cost more than all else.
  const builtRows = virtualizer.getVirtualItems();
  const builtIds = useMemo(() => builtRows.map(({ key }) => String(key)), [builtRows]);

  const onFocus = (event: { target: Element }) => {
    const id = event.target.closest<HTMLElement>('[data-row-id]')?.dataset.rowId;
    if (id !== undefined && id !== focusedId) setFocusedId(id);
  };

  return (
    <div
      className="wants-list"
      role="list"
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
    >
      <SortableContext items={builtIds} strategy={verticalListSortingStrategy}>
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
