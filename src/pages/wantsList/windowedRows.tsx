import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from 'react';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import { optionWidth, rowHeight } from '../../lib/listGeometry';
import type { Want } from '../../wants/want';
import { focusRowOnceBuilt, rowAt, useFocusedRowId } from './rowFocus';
import { useLatest } from './useLatest';
import { useRowDrag } from './useRowDrag';
import { useRowSwipes } from './useRowSwipes';
import { PlainWantRow, WantNumbersContext, type WantRowActions, type WantRowLook } from './wantRow';

// Rows built beyond each edge of the visible part, so a scroll or a Tab finds them ready.
const overscan = 5;
// The room under the last row that the add button takes (the list's bottom padding).
const addButtonRoom = 88;

const estimateRowHeight = () => rowHeight;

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
export const WindowedRows = memo(function WindowedRows({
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
  const [focusedId, onFocus] = useFocusedRowId();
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
  const shownRef = useLatest(shown);
  useImperativeHandle(
    handle,
    () => ({
      reveal: (want) => (toReveal.current = want),
      focusRow: (want, index) => {
        const shown = shownRef.current;
        const at = shown.includes(want) ? shown.indexOf(want) : Math.min(index, shown.length - 1);
        if (at < 0) return;
        virtualizer.scrollToIndex(at, { align: 'auto' });
        // The row is built by the scroll's build, a frame or so later.
        void focusRowOnceBuilt(list, at);
      },
      rowAt: (index) => rowAt(list, Math.min(index, shownRef.current.length - 1)),
    }),
    [virtualizer, list, shownRef],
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
      style={listStyle(virtualizer.getTotalSize())}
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

// The options' width is the swipe's own measure; the style sheet takes it from here.
const listStyle = (height: number) =>
  ({ height, '--want-option-width': `${optionWidth}px` }) as CSSProperties;
