import { describe, expect, it } from 'vitest';
import { mergeWantLists } from './mergeThreeWay';
import { keepingObjects, mergeWithOtherCopy } from './otherCopysList';
import { storedWant } from './testFixtures';
import { Want, type WantJson } from './want';

const made = (title: string, second: number, completed = false): WantJson => ({
  ...(storedWant(title, completed) as WantJson),
  creationDate: `2026-03-05T10:00:${String(second).padStart(2, '0')}.000`,
});
const wantsOf = (...list: object[]) => list.map((want) => Want.fromJson(want as WantJson));
const readable = (list: readonly Want[]) =>
  list.map((want) => want.title + (want.completed ? ' done' : ''));

describe("another copy's list merged with the changes waiting here", () => {
  const [a, b, c] = [made('A', 1), made('B', 2), made('C', 3)];

  it.each([
    [
      'a completion here, a deletion there',
      [a, b, c],
      [made('A', 1, true), b, c],
      [a, b],
      ['A done', 'B'],
    ],
    ['a new want on each side', [a], [a, b], [a, c], ['A', 'C', 'B']],
    ['a move here, a new want there', [a, b], [b, a], [a, b, c], ['B', 'C', 'A']],
  ])('keeps both: %s', (_case, base, local, theirs, merged) => {
    const { wants, copies } = mergeWithOtherCopy(
      mergeWantLists,
      wantsOf(...base),
      wantsOf(...local),
      wantsOf(...theirs),
    );
    expect(readable(wants)).toEqual(merged);
    expect(copies).toEqual([]);
  });

  it('keeps a want both retitled with each title, tells it, and keeps the objects shown', () => {
    const local = wantsOf({ ...a, title: 'A here' }, b);
    const { wants, copies } = mergeWithOtherCopy(
      mergeWantLists,
      wantsOf(a, b),
      local,
      wantsOf({ ...a, title: 'A there' }, b),
    );
    expect(readable(wants)).toEqual(['A here', 'A there', 'B']);
    expect(copies.map(({ kept, copy }) => [kept.title, copy.title])).toEqual([
      ['A here', 'A there'],
    ]);
    expect(wants[0]).toBe(local[0]);
    expect(wants[2]).toBe(local[1]);
  });
});

describe('keeping the objects shown', () => {
  it('keeps each unchanged want as the object held, twins one for one', () => {
    const held = wantsOf(storedWant('A'), storedWant('A'), storedWant('B'));
    const fresh = wantsOf(storedWant('A'), storedWant('C'), storedWant('A'), storedWant('A'));
    const kept = keepingObjects(held, fresh);
    expect([kept[0], kept[2]]).toEqual([held[0], held[1]]);
    expect(kept[0]).toBe(held[0]);
    expect(kept[2]).toBe(held[1]);
    expect(kept[1]).toBe(fresh[1]);
    expect(kept[3]).toBe(fresh[3]);
  });
});
