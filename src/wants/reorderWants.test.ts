/*
 * Checks reorderWants on lists of single letters, so a whole list reads as one word. One table
 * covers moves with and without hidden wants, another the calls that give undefined, and the last
 * two tests cover object identity and the untouched input.
 */
import { describe, expect, it } from 'vitest';
import { reorderWants } from './reorderWants';

// Upper-case letters are open wants, lower-case ones completed; `shown` is what the filter lets by.
const open = (list: string[]) => list.filter((w) => w === w.toUpperCase());
const all = (list: string[]) => list;

describe('reorderWants', () => {
  // The two numbers count shown rows, not places in the whole list. For 'AxBC' with `open`, A goes
  // from 0 to 1 among A, B, C; the rest is xBC, the shown want after its new place is C, so the
  // result is xBAC.
  it.each([
    ['All: A between C and D', 'ABCD', all, 0, 2, 'BCAD'],
    ['All: A to the end', 'ABCD', all, 0, 3, 'BCDA'],
    ['All: D to the top', 'ABCD', all, 3, 0, 'DABC'],
    ['All: one place down', 'ABCD', all, 1, 2, 'ACBD'],
    ['All: one place up', 'ABCD', all, 2, 1, 'ACBD'],
    ['All: beyond the end counts as the end', 'ABCD', all, 1, 9, 'ACDB'],
    ['Open: A between B and C, the hidden x stays', 'AxBC', open, 0, 1, 'xBAC'],
    ['Open: A to the end, before the hidden x', 'ABx', open, 0, 1, 'BAx'],
    ['Open: down, right before the next shown want', 'AByC', open, 0, 1, 'ByAC'],
    ['Open: C to the top, over a hidden want', 'xAyC', open, 1, 0, 'xCAy'],
    ['Open: hidden wants keep their order', 'AxByCz', open, 2, 0, 'CAxByz'],
  ])('%s', (_name, wants, filter, from, to, expected) => {
    const list = [...wants];
    expect(reorderWants(list, filter(list), from, to)?.join('')).toBe(expected);
  });

  it.each([
    ['a row left in its place', 1, 1],
    ['the last row moved beyond the end', 1, 2],
    ['a row that is not shown', 2, 0],
  ])('changes nothing for %s', (_case, from, to) => {
    expect(reorderWants(['A', 'B'], ['A', 'B'], from, to)).toBeUndefined();
  });

  it('moves the row it was given, not an equal want elsewhere in the list', () => {
    const first = { title: 'Run' };
    const second = { title: 'Run' };
    const other = { title: 'Read' };
    const result = reorderWants([first, other, second], [first, other, second], 2, 0);
    expect(result).toEqual([second, first, other]);
    // toEqual cannot tell `first` from `second`, which have the same title; only this identity
    // check can.
    expect(result?.[0]).toBe(second);
  });

  it('leaves the given list alone', () => {
    const list = ['A', 'B', 'C'];
    reorderWants(list, list, 0, 2);
    expect(list).toEqual(['A', 'B', 'C']);
  });
});
