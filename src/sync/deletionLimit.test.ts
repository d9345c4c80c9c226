/*
 * Checks the limits for asking about removals at their edges, and which identities count as
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { asksBeforeRemoving, removedKeys } from './deletionLimit';

describe('removals asked first', () => {
  it.each([
    // [removed, total, asked]
    [0, 0, false],
    [0, 5, false],
    [1, 1, false],
    [2, 2, false],
    [3, 3, true],
    [2, 3, false],
    [9, 9, true],
    [9, 27, false],
    [9, 10, false],
    [10, 30, true],
    [10, 31, false],
    [11, 33, true],
    [11, 34, false],
    [10, 10, true],
    [100, 300, true],
    [100, 301, false],
  ])('%i removed of %i: asked %s', (removed, total, asked) => {
    // Ten of 30 asks because 10 * 3 reaches 30, and ten of 31 does not; 9 of 9 asks only as the
    // whole list.
    expect(asksBeforeRemoving(removed, total)).toBe(asked);
  });

  it('finds the removed identities in the order they stood', () => {
    const keys = (...list: string[]) => list.map((key) => ({ key }));
    // Here "d" only changes place and "e" is new, so neither counts.
    expect(removedKeys(keys('a', 'b', 'c', 'd'), keys('d', 'b', 'e'))).toEqual(['a', 'c']);
  });
});
