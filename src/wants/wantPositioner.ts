import type { Want } from './want';

/** Numbers the open wants of a list. */
export class WantPositioner {
  private constructor() {}

  /**
   * The number of each open want, counting from 1 in list order; completed wants get none.
   * Keyed by the want itself, so two wants with the same hash code still show their own numbers.
   */
  static calculateWantsListNumber(wants: readonly Want[]): Map<Want, number> {
    const numbers = new Map<Want, number>();
    let next = 1;
    for (const want of wants) {
      if (!want.completed) numbers.set(want, next++);
    }
    return numbers;
  }
}
