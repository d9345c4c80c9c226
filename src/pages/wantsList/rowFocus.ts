import { useState } from 'react';
import { nextTaskAfterPaint } from '../../lib/afterPaint';

// The rows of a list stand in slots (`[data-row-id]`, `[data-index]`) that the windowed list
// builds and drops as it scrolls: a row's focus is found again by its slot.

/** The built row at `index` of the list, if it is built. */
export function rowAt(list: HTMLElement | null, index: number): HTMLElement | undefined {
  return list?.querySelector<HTMLElement>(`[data-index="${index}"] > .want-row`) ?? undefined;
}

/** The built row of the id, if it is built. */
export function rowOf(list: HTMLElement | null, id: string): HTMLElement | undefined {
  return (
    list?.querySelector<HTMLElement>(`[data-row-id="${CSS.escape(id)}"] .want-row`) ?? undefined
  );
}

/**
 * Focuses the row at `index` once a build has made it, trying after each of a few frames. A
 * focus that is still somewhere on the page (in the row, or where the person has moved it) stays.
 */
export async function focusRowOnceBuilt(
  list: HTMLElement | null,
  index: number,
  frames = 10,
): Promise<void> {
  await nextTaskAfterPaint();
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const row = rowAt(list, index);
  if (row) row.focus();
  else if (frames > 0) await focusRowOnceBuilt(list, index, frames - 1);
}

/**
 * The id of the row that last had the focus, which the windowed list keeps built wherever it is,
 * and the focus handler of the list that follows it.
 */
export function useFocusedRowId() {
  const [focusedId, setFocusedId] = useState<string>();
  const onFocus = (event: { target: Element }) => {
    const id = event.target.closest<HTMLElement>('[data-row-id]')?.dataset.rowId;
    if (id !== undefined && id !== focusedId) setFocusedId(id);
  };
  return [focusedId, onFocus] as const;
}

/** Where the focus was in a list's rows: a row, or its actions button. */
export interface RowFocus {
  readonly id: string;
  readonly actionsButton: boolean;
}

/** Where the focus is in the list's rows now, if it is on one. */
export function rowFocusIn(list: HTMLElement): RowFocus | undefined {
  const active = document.activeElement;
  const slot = active && list.contains(active) && active.closest<HTMLElement>('[data-row-id]');
  return slot
    ? { id: slot.dataset.rowId!, actionsButton: active.matches('.want-actions-button') }
    : undefined;
}

/** Puts the focus back where it was, on the rows built anew. */
export function restoreRowFocus(list: HTMLElement | null, focus: RowFocus): void {
  const row = rowOf(list, focus.id);
  (focus.actionsButton ? row?.querySelector<HTMLElement>('.want-actions-button') : row)?.focus();
}
