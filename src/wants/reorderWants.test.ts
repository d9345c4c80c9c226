import { describe, expect, it } from 'vitest';
import { reorderWants } from './reorderWants';

// Upper-case letters are open wants, lower-case ones completed; `shown` is what the filter lets by.
const open = (list: string[]) => list.filter((w) => w === w.toUpperCase());
const all = (list: string[]) => list;

describe('reorderWants', () => {
  it.each([
    ['All: A between C and D', 'ABCD', all, 0, 3, 'BCAD'],
    ['All: A after the last row', 'ABCD', all, 0, 4, 'BCDA'],
    ['All: D to the top', 'ABCD', all, 3, 0, 'DABC'],
    ['All: one place down is reported as +2', 'ABCD', all, 1, 3, 'ACBD'],
    ['All: one place up', 'ABCD', all, 2, 1, 'ACBD'],
    ['All: the last row dropped after itself stays', 'ABCD', all, 3, 4, 'ABCD'],
    ['Open: A between B and C, the hidden x stays', 'AxBC', open, 0, 2, 'xBAC'],
    ['Open: A past the last shown row', 'ABx', open, 0, 2, 'BAx'],
    ['Open: C to the top, over a hidden want', 'xAyC', open, 1, 0, 'xCAy'],
    ['Open: hidden wants keep their order', 'AxByCz', open, 2, 0, 'CAxByz'],
  ])('%s', (_name, wants, filter, oldIndex, newIndex, expected) => {
    const list = [...wants];
    expect(reorderWants(list, filter(list), oldIndex, newIndex)?.join('')).toBe(expected);
  });

  it('changes nothing when both indexes are the same', () => {
    expect(reorderWants(['A', 'B'], ['A', 'B'], 1, 1)).toBeUndefined();
  });

  it('moves the row it was given, not an equal want elsewhere in the list', () => {
    const first = { title: 'Run' };
    const second = { title: 'Run' };
    const other = { title: 'Read' };
    const result = reorderWants([first, other, second], [first, other, second], 2, 0);
    expect(result).toEqual([second, first, other]);
    expect(result?.[0]).toBe(second);
  });

  it('leaves the given list alone', () => {
    const list = ['A', 'B', 'C'];
    reorderWants(list, list, 0, 3);
    expect(list).toEqual(['A', 'B', 'C']);
  });
});
