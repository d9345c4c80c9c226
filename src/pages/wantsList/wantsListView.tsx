import { useEffect, useMemo, useState } from 'react';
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
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { useTranslation } from '../../i18n/translationContext';
import type { Want } from '../../wants/want';
import {
  NearViewContext,
  WantRow,
  type NearViewObserver,
  type WantRowActions,
  type WantRowLook,
} from './wantRow';
import type { WantsListPageState, WantsListSnapshot } from './wantsListPageState';

// A long press picks a row up; moving sooner is a swipe or a scroll and leaves it alone.
const pressToDrag = { activationConstraint: { delay: 300, tolerance: 6 } };

const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

interface WantsListViewProps {
  state: WantsListPageState;
  snapshot: WantsListSnapshot;
  shown: readonly Want[];
  actions: WantRowActions;
}

/** The shown wants as rows that swipe both ways and reorder after a long press or by keyboard. */
export function WantsListView({ state, snapshot, shown, actions }: WantsListViewProps) {
  const { t } = useTranslation();
  const sensors = useSensors(
    useSensor(MouseSensor, pressToDrag),
    useSensor(TouchSensor, pressToDrag),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = useMemo(() => shown.map((want) => state.rowKey(want)), [state, shown]);

  const look = useMemo<WantRowLook>(
    () => ({
      datesInActive: snapshot.datesInActive,
      datesInCompleted: snapshot.datesInCompleted,
      daysText: t('days'),
      labels: {
        actions: (title) => t("Actions for '{}'", title),
        toggle: (completed) => t(completed ? 'Mark as open' : 'Mark as completed'),
        edit: t('Edit want'),
      },
    }),
    [snapshot.datesInActive, snapshot.datesInCompleted, t],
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
    if (!over) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || overIndex < 0) return;
    // The drop reports the row it lands on; the handler wants the row it is to stand before.
    state.reorder(shown, oldIndex, overIndex > oldIndex ? overIndex + 1 : overIndex);
  };

  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  const nearView = useMemo(
    () => (scrollArea ? createNearViewObserver(scrollArea) : undefined),
    [scrollArea],
  );
  useEffect(() => () => nearView?.disconnect(), [nearView]);

  return (
    <div className="wants-scroll" ref={setScrollArea}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[alongTheList]}
        accessibility={accessibility}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div className="wants-list" role="list">
            <NearViewContext value={nearView?.observe}>
              {shown.map((want) => (
                <WantRow
                  key={state.rowKey(want)}
                  id={state.rowKey(want)}
                  want={want}
                  number={snapshot.wantNumbers.get(want)}
                  look={look}
                  actions={actions}
                />
              ))}
            </NearViewContext>
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}

/** One observer for all rows: near is within about a screen and a half of the visible part. */
function createNearViewObserver(root: HTMLElement) {
  const callbacks = new Map<Element, (near: boolean) => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) callbacks.get(entry.target)?.(entry.isIntersecting);
    },
    { root, rootMargin: '150% 0px' },
  );
  const observe: NearViewObserver = (element, onChange) => {
    callbacks.set(element, onChange);
    observer.observe(element);
    return () => {
      callbacks.delete(element);
      observer.unobserve(element);
    };
  };
  return { observe, disconnect: () => observer.disconnect() };
}
