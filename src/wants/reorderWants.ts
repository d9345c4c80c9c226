/**
 * The list after a drag in a filtered view: `oldIndex` and `newIndex` index the shown list, and
 * `newIndex` is the row the moved one is to stand before (the shown length for "after the last").
 * Wants are found by identity, so equal wants on other rows are never moved. Gives undefined when
 * nothing is to change; hidden wants keep their order.
 */
export function reorderWants<T>(
  wants: readonly T[],
  shown: readonly T[],
  oldIndex: number,
  newIndex: number,
): T[] | undefined {
  if (oldIndex === newIndex) return undefined;
  const moved = shown[oldIndex];
  const anchorIndex = Math.min(newIndex, shown.length - 1);
  const anchor = shown[anchorIndex];
  if (moved === undefined || anchor === undefined) return undefined;
  const from = wants.indexOf(moved);
  let target = wants.indexOf(anchor);
  if (from < 0 || target < 0) return undefined;
  const result = [...wants];
  result.splice(from, 1);
  // The moved want stood before the anchor, whose place its removal has moved up by one.
  if (oldIndex < newIndex && anchorIndex === newIndex) target -= 1;
  result.splice(target, 0, moved);
  return result;
}
