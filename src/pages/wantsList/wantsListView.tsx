/*
 * Turns the page's snapshot and the wants to show into the props of WindowedRows, which builds the
 * rows inside the scroll area rendered here. WindowedRows is memoized, so the ids, the look and
 * the reorder callback keep their identity until something they depend on changes.
 */
import { useCallback, useMemo, useState, type Ref } from 'react';
import { useAppServices } from '../../appServices';
import { useTranslation } from '../../i18n/translationContext';
import type { Want } from '../../wants/want';
import { useLatest } from './useLatest';
import type { WantRowActions, WantRowLook } from './wantRow';
import type { WantsListPageState, WantsListSnapshot } from './wantsListPageState';
import { WindowedRows, type WantsListHandle } from './windowedRows';

export { preloadRowDrag } from './useRowDrag';
export type { WantsListHandle } from './windowedRows';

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
  // A key belongs to the want object. If A and B have w0 and w1, toggling B makes a copy with key
  // w2, and undoing it brings back the original object with w1.
  const ids = useMemo(() => shown.map((want) => state.rowKey(want)), [state, shown]);

  // Depends on the two date settings and not on the whole snapshot, which is a new object after
  // every change and would make a new look each time.
  const look = useMemo<WantRowLook>(
    () => ({
      datesOnOpenWants: snapshot.datesOnOpenWants,
      datesOnCompletedWants: snapshot.datesOnCompletedWants,
      daysText: (taken) => tCount(taken, { one: 'days_one', other: 'days' }),
      days,
      labels: {
        actions: (title) => t("Actions for '{}'", title),
        // The label names what a press will do, so a completed want offers to be marked as open.
        toggle: (completed) => t(completed ? 'Mark as open' : 'Mark as completed'),
        edit: t('Edit want'),
        completed: t('want_completed'),
      },
    }),
    [snapshot.datesOnOpenWants, snapshot.datesOnCompletedWants, t, tCount, days],
  );

  // The row it lands on gives the place it takes.
  const shownRef = useLatest(shown);
  // Both indexes count places in the shown list, which a filter may have shortened, so that list
  // goes along with them. Reading it from the ref keeps this function the same when the list
  // changes.
  const reorder = useCallback(
    (oldIndex: number, overIndex: number) => state.reorder(shownRef.current, oldIndex, overIndex),
    [state, shownRef],
  );

  // Held in state and not in a ref, so that mounting the element causes another render that passes
  // it on; it is null in the first one.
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
