import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { nextTaskAfterPaint } from '../../lib/afterPaint';
import { restoreRowFocus, rowFocusIn, rowOf, type RowFocus } from './rowFocus';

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

/**
 * The rows' drag, loaded after the first frame, and taken up while the list is still: its rows
 * are built anew, so no finger may be on the list and no row slid. The focus stays on its row,
 * and a key that picks a row up, pressed before, picks it up then.
 */
export function useRowDrag(list: HTMLElement | null, slid: boolean) {
  const [loaded, setLoaded] = useState(rowDragLoaded);
  const [drag, setDrag] = useState(rowDragLoaded);
  const [touched, setTouched] = useState(false);
  // Read when the drag is taken up: a finger can come down after the state was last built.
  const touching = useRef(false);
  const focused = useRef<RowFocus>(undefined);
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
      focused.current = rowFocusIn(list);
      // Built in this same task: a focus moved before the rows are built anew would be lost.
      flushSync(() => setDrag(loaded));
    });
    return () => clearTimeout(taking);
  }, [loaded, drag, touched, slid, list]);

  useLayoutEffect(() => {
    const kept = focused.current;
    focused.current = undefined;
    if (drag && kept) restoreRowFocus(list, kept);
  });
  useEffect(() => {
    const held = pickUp.current;
    if (!drag || !held) return;
    pickUp.current = undefined;
    const row = rowOf(list, held.id);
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
