/*
 * Checks that open wants are numbered from 1 in list order and that completed ones get no number.
 * Short strings stand for lists, and the map that numberOpenWants returns is read back in list
 * order for comparison.
 */
import { describe, expect, it } from 'vitest';
import { clockAt } from './testFixtures';
import { numberOpenWants } from './wantNumbers';
import { Want } from './want';

const clock = clockAt('2021-03-07T10:00:00', '2021-03-07T11:00:00');

/**
 * An "x" makes a completed want and any other character an open one; the title records the
 * starting position, so a moved want can be recognised.
 */
function list(states: string): Want[] {
  return [...states].map((state, i) =>
    Want.fromJson({
      title: `want ${i}`,
      completed: state === 'x' ? 't' : 'f',
      creationDate: '2021-03-05T10:00:00',
      completionDate: state === 'x' ? '2021-03-06T10:00:00' : '',
    }),
  );
}

function numbers(wants: Want[]): (number | undefined)[] {
  const map = numberOpenWants(wants);
  // A completed want has no entry in the map, so its lookup gives undefined.
  return wants.map((w) => map.get(w));
}

describe('numbering open wants', () => {
  it.each([
    ['', []],
    ['xx', [undefined, undefined]],
    ['oxo', [1, undefined, 2]],
    ['ooo', [1, 2, 3]],
    ['xoo', [undefined, 1, 2]],
  ])('numbers %j as %j', (states, expected) => {
    expect(numbers(list(states))).toEqual(expected);
  });

  it('renumbers after completing, reopening and moving', () => {
    const wants = list('ooo');
    // Toggling returns a new want, which must take the old one's place in the list before
    // numbering again.
    wants[0] = Want.withToggledCompleted(wants[0]!, clock);
    expect(numbers(wants)).toEqual([undefined, 1, 2]);
    wants[0] = Want.withToggledCompleted(wants[0], clock);
    expect(numbers(wants)).toEqual([1, 2, 3]);
    wants.unshift(wants.pop()!);
    expect(numbers(wants).slice(0, 1)).toEqual([1]);
    expect(wants[0]?.title).toBe('want 2');
  });

  it('gives open wants of the same stored object their own numbers', () => {
    const [a, c] = list('oo');
    const b = Want.fromJson(a!.toJson());
    // `a` and `b` hold equal data but are separate objects. Keyed by content they would share one
    // entry, and both would show 2.
    expect(numbers([a!, b, c!])).toEqual([1, 2, 3]);
  });

  it('leaves the list as it was', () => {
    const wants = list('oxo');
    const before = wants.map((w) => w.toJson());
    numberOpenWants(wants);
    expect(wants.map((w) => w.toJson())).toEqual(before);
  });
});
