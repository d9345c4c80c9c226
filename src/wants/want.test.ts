import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anyWant, clockAt } from './testFixtures';
import { createSystemClock } from './timestamp';
import { Want, type WantJson } from './want';

const creation = '2021-03-05T14:07:09.123456';

function stored(fields: Record<string, unknown>): Want {
  return Want.fromJson({ title: 'Run', completed: 'f', creationDate: creation, ...fields });
}

const systemClock = Want.clock;
beforeEach(() => {
  Want.locale = 'en';
});
afterEach(() => {
  Want.clock = systemClock;
  Want.locale = undefined;
});

describe('a new want', () => {
  it('is open, created now, with the given title', () => {
    Want.clock = clockAt(creation);
    const want = new Want('Run a marathon');
    expect(want.toJson()).toEqual({
      title: 'Run a marathon',
      completed: 'f',
      creationDate: creation,
      completionDate: '',
    });
    expect(want.creationDate).toBe('2021 03 05');
    expect(want.timeToComplete).toBe(-1);
  });

  it('keeps no empty title, and a retitled copy refuses one', () => {
    Want.clock = clockAt(creation);
    const want = new Want('');
    expect(want.title).toBe('');
    expect(want.toJson().title).toBe('');
    const titled = Want.withTitle(want, 'Learn Italian');
    expect(Want.withTitle(titled, '').title).toBe('Learn Italian');
    expect(want.title).toBe('');
  });

  it('made twice in a row by the system clock differs in hash code', () => {
    Want.clock = createSystemClock();
    expect(new Want('a').hashCode).not.toBe(new Want('a').hashCode);
  });
});

describe('reading a want object', () => {
  it('writes its members back in order', () => {
    expect(Object.keys(stored({ completionDate: '' }).toJson())).toEqual([
      'title',
      'completed',
      'creationDate',
      'completionDate',
    ]);
  });

  it.each([
    ['t', true],
    ['f', false],
    [true, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('reads "completed": %j as %s', (completed, expected) => {
    expect(stored({ completed, completionDate: '' }).completed).toBe(expected);
  });

  it.each([
    ['a string', 'Run', 'Run'],
    ['an empty string', '', ''],
    ['null', null, ''],
    ['a missing member', undefined, ''],
  ])('reads a title that is %s', (_, title, expected) => {
    expect(stored({ title, completionDate: '' }).title).toBe(expected);
  });

  it('reads a completed want with its completion day', () => {
    const want = stored({ completed: 't', completionDate: '2021-03-05T14:07:09.123' });
    expect([want.completed, want.completionDate]).toEqual([true, '2021 03 05']);
  });

  it('keeps the completion timestamp of an open want and writes both back as they were', () => {
    const json: WantJson = {
      title: 'Run',
      completed: 'f',
      creationDate: '2021-03-01T08:00:00.000',
      completionDate: '2021-03-05T14:07:09.123',
    };
    const want = Want.fromJson(json);
    expect([want.completed, want.completionDate, want.timeToComplete]).toEqual([
      false,
      '2021 03 05',
      -1,
    ]);
    expect(want.toJson()).toEqual(json);
  });

  it('reads "t" without a completion timestamp as completed, taking no days', () => {
    const want = stored({ completed: 't', completionDate: '' });
    expect([want.completed, want.completionDate, want.timeToComplete]).toEqual([true, '', -1]);
  });

  it('reads a creation text with a zone as UTC and writes it back with "Z"', () => {
    const want = stored({ creationDate: '2021-03-05T23:30:00.000+02:00', completionDate: '' });
    expect(want.creationDate).toBe('2021 03 05');
    expect(want.toJson().creationDate).toBe('2021-03-05T21:30:00.000Z');
  });

  it('ignores other members', () => {
    expect(stored({ completionDate: '', colour: 'red' }).toJson()).not.toHaveProperty('colour');
  });

  it.each([
    ['no "completionDate"', {}, TypeError],
    ['a null "completionDate"', { completionDate: null }, TypeError],
    ['a numeric "completionDate"', { completionDate: 0 }, TypeError],
    ['a "completionDate" that is no timestamp', { completionDate: 'yesterday' }, SyntaxError],
    ['no "creationDate"', { creationDate: undefined, completionDate: '' }, TypeError],
    ['a null "creationDate"', { creationDate: null, completionDate: '' }, TypeError],
    ['an empty "creationDate"', { creationDate: '', completionDate: '' }, SyntaxError],
    [
      'a "creationDate" out of range',
      { creationDate: '+300000-01-01', completionDate: '' },
      RangeError,
    ],
    ['a numeric title', { title: 5, completionDate: '' }, TypeError],
    ['a boolean title', { title: true, completionDate: '' }, TypeError],
    ['an array title', { title: ['Run'], completionDate: '' }, TypeError],
  ])('refuses an object with %s', (_, fields, error) => {
    expect(() => stored(fields)).toThrow(error);
  });
});

describe('completion', () => {
  it('completes now, and reopening drops the completion timestamp', () => {
    Want.clock = clockAt('2021-03-07T09:00:00.000001');
    const open = stored({ title: undefined, completionDate: '' });
    const done = Want.withToggledCompleted(open);
    expect(done.toJson()).toEqual({
      title: '',
      completed: 't',
      creationDate: creation,
      completionDate: '2021-03-07T09:00:00.000001',
    });
    expect(open.completed).toBe(false);
    const reopened = Want.withToggledCompleted(done);
    expect(reopened.toJson()).toEqual(open.toJson());
    expect(reopened.hashCode).toBe(open.hashCode);
    expect(reopened.hashCode).not.toBe(done.hashCode);
  });

  it('retitles a copy that keeps the stored dates and completion, leaving the want as it was', () => {
    const want = stored({ completed: 't', completionDate: '2021-03-06T10:00:00' });
    const before = want.toJson();
    expect(Want.withTitle(want, 'Walk').toJson()).toEqual({ ...before, title: 'Walk' });
    expect(want.toJson()).toEqual(before);
  });

  it.each([
    ['2021-03-05T10:00:00Z', '2021-03-07T09:59:00Z', 1],
    ['2021-03-05T10:00:00Z', '2021-03-07T09:59:59.999999Z', 1],
    ['2021-03-05T10:00:00Z', '2021-03-07T10:00:00Z', 2],
    ['2021-03-05T23:00:00Z', '2021-03-06T08:00:00Z', 0],
    ['2021-03-05T10:00:00Z', '2021-03-04T09:00:00Z', -1],
    ['2021-03-05T10:00:00', '2021-03-07T09:59:00', 1],
    ['-271821-04-20T00:00:00Z', '+275760-09-13T00:00:00Z', 200_000_000],
  ])('created %s and completed %s took %d days', (created, completed, days) => {
    const want = stored({ creationDate: created, completed: 't', completionDate: completed });
    expect(want.timeToComplete).toBe(days);
  });
});

describe('equality and hash code', () => {
  it('counts wants of the same text and day as equal, yet hashes their instants apart', () => {
    const morning = stored({ creationDate: '2021-03-05T09:00:00', completionDate: '' });
    const evening = stored({ creationDate: '2021-03-05T18:00:00', completionDate: '' });
    expect(morning.equals(evening)).toBe(true);
    expect(morning.hashCode).not.toBe(evening.hashCode);
  });

  it.each([
    ['title', { title: 'Walk', completionDate: '' }],
    ['creation day', { creationDate: '2021-03-06T09:00:00', completionDate: '' }],
    ['completion', { completed: 't', completionDate: '2021-03-06T09:00:00' }],
    ['completion day', { completed: 'f', completionDate: '2021-03-06T09:00:00' }],
  ])('tells wants of another %s apart', (_, fields) => {
    const base = stored({ completionDate: '' });
    expect(base.equals(stored(fields))).toBe(false);
    expect(base.hashCode).not.toBe(stored(fields).hashCode);
  });

  it('is never equal to anything but a want', () => {
    const want = stored({ completionDate: '' });
    expect(want.equals(want.toJson())).toBe(false);
    expect(want.equals(null)).toBe(false);
  });

  it('changes the hash code with the title and stays in 29 bits', () => {
    const want = stored({ completionDate: '' });
    expect(Want.withTitle(want, 'Walk').hashCode).not.toBe(want.hashCode);
    fc.assert(
      fc.property(fc.string(), (title) => {
        const { hashCode } = Want.withTitle(want, title);
        expect(hashCode).toBeGreaterThanOrEqual(0);
        expect(hashCode).toBeLessThan(2 ** 29);
      }),
    );
  });
});

it('reads back from its want object as an equal want with the same object', () => {
  fc.assert(
    fc.property(anyWant, (want) => {
      const read = Want.fromJson(want.toJson());
      expect(read.toJson()).toEqual(want.toJson());
      expect(read.equals(want)).toBe(true);
    }),
    { numRuns: 500 },
  );
});
