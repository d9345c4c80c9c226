import type { Want } from './want';

/**
 * The number of each open want, counting from 1 in list order; completed wants get none.
 * Keyed by the want itself, so two wants with the same hash code still show their own numbers.
 */
export function numberOpenWants(wants: readonly Want[]): Map<Want, number> {
  const numbers = new Map<Want, number>();
  let next = 1;
  for (const want of wants) {
    if (!want.completed) numbers.set(want, next++);
  }
  return numbers;
}
