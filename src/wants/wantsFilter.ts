/** The list filters, in the order the filter button cycles through them. */
export enum WantsFilter {
  All = 'All',
  Open = 'Open',
  Completed = 'Completed',
}

const cycle = [WantsFilter.All, WantsFilter.Open, WantsFilter.Completed] as const;

/** The filter of a stored number: 1 is All, 2 is Open, anything else Completed. */
export function filterFromStored(stored: number): WantsFilter {
  if (stored === 1) return WantsFilter.All;
  return stored === 2 ? WantsFilter.Open : WantsFilter.Completed;
}

/** The number stored for a filter: 1, 2 or 3. */
export function filterToStored(filter: WantsFilter): number {
  return cycle.indexOf(filter) + 1;
}

/** The filter after this one: All, Open, Completed, then All again. */
export function nextFilter(filter: WantsFilter): WantsFilter {
  return cycle[(cycle.indexOf(filter) + 1) % cycle.length] ?? WantsFilter.All;
}

/** The wants that pass the filter in their own order; under All, the list itself. */
export function wantsPassing<T extends { completed: boolean }>(
  wants: readonly T[],
  filter: WantsFilter,
): readonly T[] {
  if (filter === WantsFilter.All) return wants;
  const completed = filter === WantsFilter.Completed;
  return wants.filter((want) => want.completed === completed);
}
