import { memo, useMemo, type ReactNode } from 'react';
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
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useTranslation } from '../../i18n/translationContext';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import { reorderHaptic } from '../../platform/haptics';
import type { Want } from '../../wants/want';
import { useLatest } from './useLatest';
import { preventDefault, RowContent, rowClassName, type WantRowProps } from './wantRow';

// The drag of the rows loads after the first screen: no row can be picked up before it is
// painted, and its code is not what the first rows need to show.

// A long press picks a row up; moving sooner is a swipe or a scroll and leaves it alone.
const pressToDrag = { activationConstraint: { delay: 300, tolerance: 6 } };

const alongTheList: Modifier[] = [({ transform }) => ({ ...transform, x: 0 })];
const inPlace: Modifier[] = [({ transform }) => ({ ...transform, x: 0, y: 0 })];

const noItems: string[] = [];

/**
 * dnd-kit's keyboard sensor, with the keys pressed right after the pick-up. It listens for keys
 * from the task after the pick-up on (so that the pick-up's own key does not drop the row at
 * once), and moves a row only once the rows' places are measured, after the pick-up is built: a
 * fast typist, or a busy phone that runs input ahead of timers, would lose the keys pressed
 * before. They are held, and handed to it in order, once the rows' places are measured.
 */
class KeyboardSensorWithoutLag extends KeyboardSensor {
  constructor(props: KeyboardSensorProps) {
    super(props);
    const { ownerDocument } = props.event.target as Node;
    const { context } = props;
    const held: KeyboardEvent[] = [];
    let handing = false;
    const hold = (event: KeyboardEvent) => {
      if (handing) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push(event);
    };
    ownerDocument?.addEventListener('keydown', hold, true);
    const measured = () => context.current.collisionRect && context.current.droppableRects.size > 0;
    // A few frames at most: a drag that measures nothing is still told the keys.
    const waitForPlaces = async (frames: number) => {
      await nextTaskAfterPaint();
      if (frames > 0 && !measured()) await waitForPlaces(frames - 1);
    };
    // One key a frame: each move is worked out from where the last one has put the row.
    const handOver = async () => {
      await waitForPlaces(10);
      for (let event = held.shift(); event; event = held.shift()) {
        const { key, code, shiftKey, ctrlKey, altKey, metaKey } = event;
        const again = { key, code, shiftKey, ctrlKey, altKey, metaKey, bubbles: true };
        handing = true;
        ownerDocument?.dispatchEvent(new KeyboardEvent('keydown', { ...again, cancelable: true }));
        handing = false;
        if (held.length > 0) await nextTaskAfterPaint();
      }
      ownerDocument?.removeEventListener('keydown', hold, true);
    };
    void handOver();
  }
}

/** What the rows' drag reads of the list, and tells of a drag. */
export interface RowDragProps {
  ids: readonly string[];
  shown: readonly Want[];
  /** The rows built now: only they take part in a drag. */
  builtIds: string[];
  draggedId: string | undefined;
  onDragging(id: string | undefined): void;
  onReorder(oldIndex: number, overIndex: number): void;
  /** While given, a drag moves nothing, and this says why where it would begin. */
  reorderOff: (() => void) | undefined;
  children: ReactNode;
}

/** The drag of the built rows: a long press, or a key, picks one up. */
export function RowDrag({
  ids,
  shown,
  builtIds,
  draggedId,
  onDragging,
  onReorder,
  reorderOff,
  children,
}: RowDragProps) {
  const { t } = useTranslation();
  const sensors = useSensors(
    useSensor(MouseSensor, pressToDrag),
    useSensor(TouchSensor, pressToDrag),
    useSensor(KeyboardSensorWithoutLag, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // The words a screen reader hears of a drag read the rows the latest build shows: made once,
  // so that a change of the list does not rebuild the drag's context and every row under it.
  const shows = useLatest({ ids, shown });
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
    return {
      announcements,
      screenReaderInstructions: { draggable: t('drag_instructions') },
      // Beside the list, which holds rows only.
      container: document.body,
    };
  }, [t, shows]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    onDragging(undefined);
    reorderHaptic('end');
    if (!over || reorderOff) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || overIndex < 0) return;
    onReorder(oldIndex, overIndex);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={reorderOff ? inPlace : alongTheList}
      accessibility={accessibility}
      onDragStart={({ active }) => {
        onDragging(String(active.id));
        reorderHaptic('start');
        reorderOff?.();
      }}
      onDragOver={({ over }) => over && reorderHaptic('move')}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        onDragging(undefined);
        reorderHaptic('end');
      }}
    >
      {/* Every row of a sortable list is built again whenever its items change: the items are
          there only while a drag lasts, so that a change of the list rebuilds the rows it
          changes alone. */}
      <SortableContext
        items={draggedId === undefined ? noItems : builtIds}
        strategy={verticalListSortingStrategy}
      >
        {children}
      </SortableContext>
    </DndContext>
  );
}

/** A row that a long press or a key picks up, and that moves aside for the one dragged. */
export const SortableWantRow = memo(function SortableWantRow({
  id,
  position,
  count,
  ...content
}: WantRowProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    attributes: { role: 'listitem' },
  });
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={rowClassName(isDragging)}
      {...attributes}
      aria-posinset={position}
      aria-setsize={count}
      {...listeners}
      onContextMenu={preventDefault}
    >
      <RowContent {...content} />
    </div>
  );
});
