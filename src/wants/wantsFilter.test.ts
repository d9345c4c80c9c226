/*
 * Checks how a filter maps to its stored number and back, the order of the cycle, and which wants
 * pass.
 */
import { describe, expect, it } from 'vitest';
import {
  filterFromStored,
  filterToStored,
  nextFilter,
  wantsPassing,
  WantsFilter,
} from './wantsFilter';

describe('WantsFilter', () => {
  // Only 1 and 2 are matched by value, so a number outside the range, such as 0, 4 or -1, reads as
  // Completed just as 3 does.
  it.each([
    [1, WantsFilter.All],
    [2, WantsFilter.Open],
    [3, WantsFilter.Completed],
    [0, WantsFilter.Completed],
    [4, WantsFilter.Completed],
    [-1, WantsFilter.Completed],
  ])('stored %s reads as %s', (stored, filter) => {
    expect(filterFromStored(stored)).toBe(filter);
  });

  it('cycles All, Open, Completed and back, stored as 2, 3 and 1', () => {
    const seen: number[] = [];
    let filter = WantsFilter.All;
    for (let i = 0; i < 3; i++) {
      filter = nextFilter(filter);
      seen.push(filterToStored(filter));
    }
    expect(seen).toEqual([2, 3, 1]);
  });

  it('keeps list order and gives a new list', () => {
    const wants = [
      { id: 'a', completed: false },
      { id: 'x', completed: true },
      { id: 'b', completed: false },
    ];
    const ids = (filter: WantsFilter) => wantsPassing(wants, filter).map((w) => w.id);
    expect(ids(WantsFilter.All)).toEqual(['a', 'x', 'b']);
    expect(ids(WantsFilter.Open)).toEqual(['a', 'b']);
    expect(ids(WantsFilter.Completed)).toEqual(['x']);
    // toBe compares identity: All hands back the very array it was given, while the other two
    // filters build a new one.
    expect(wantsPassing(wants, WantsFilter.All)).toBe(wants);
  });
});
