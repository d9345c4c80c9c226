import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Want } from '../../wants/want';
import { swipeRows, type RowSwipes } from './rowSwipes';
import { useLatest } from './useLatest';
import type { WantRowActions } from './wantRow';

const noIds: ReadonlySet<string> = new Set();

/**
 * The one swipe handler of the rows in `list`; gives the rows that are slid, whose options are
 * built. Kept apart from the drag's context, so that a slide rebuilds the slid row alone.
 */
export function useRowSwipes(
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
  const latest = useLatest(shows);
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
  }, [list, latest]);
  const dragging = shows.draggedId !== undefined;
  useEffect(() => swipes.current?.enable(!dragging), [dragging]);
  return slidIds;
}
