/**
 * The list after a move in a filtered view: the shown want at `from` ends at index `to` of the
 * shown list (the meaning drag libraries use; beyond the last row counts as the last). In the whole
 * list it stands directly before the shown want that now follows it, or directly after the last
 * shown want; hidden wants keep their order. Wants are found by identity, so equal wants on other
 * rows are never moved. Gives undefined when nothing is to change.
 */
export function reorderWants<T>(
  wants: readonly T[],
  shown: readonly T[],
  from: number,
  to: number,
): T[] | undefined {
  const last = shown.length - 1;
  const end = Math.min(to, last);
  const moved = shown[from];
  if (from === end || end < 0 || moved === undefined) return undefined;
  const result = wants.filter((want) => want !== moved);
  if (result.length === wants.length) return undefined;
  if (end === last) {
    result.splice(result.indexOf(shown[last]!) + 1, 0, moved);
  } else {
    // Moving down, the row that now follows it is the one after the place it takes.
    const next = shown[end < from ? end : end + 1]!;
    result.splice(result.indexOf(next), 0, moved);
  }
  return result;
}
