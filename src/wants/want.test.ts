/*
 * Checks how a want is read from its stored object, changed through copies and written back. The
 * helper `stored` builds most of the wants through Want.fromJson, and the tests then compare
 * toJson, the dates and the day count with literal values. A want keeps the text of a date it has
 * read apart from the instant parsed from it, so the date tests look at both. The tests that skip
 * a wall-clock time depend on the time zone of the machine they run in. A property test at the end
 * repeats the round trip for generated wants.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DayFormatter } from './dayFormatter';
import { anyWant, clockAt, zoneChanges } from './testFixtures';
import { Timestamp } from './timestamp';
import { Want, type WantJson } from './want';

/**
 * Already in the stored form, with microseconds that are not zero, so it is written back
 * unchanged. It has no zone and therefore means local time.
 */
const creation = '2021-03-05T14:07:09.123456';
const day = (timestamp: Timestamp | undefined) =>
  timestamp === undefined ? '' : new DayFormatter('en').format(timestamp);

/**
 * The given fields are spread last, so an explicit undefined replaces a default and acts like a
 * missing member. "completionDate" has no default: a caller that leaves it out gets the TypeError
 * of fromJson, which one of the refusal cases relies on.
 */
function stored(fields: Record<string, unknown>): Want {
  return Want.fromJson({ title: 'Run', completed: 'f', creationDate: creation, ...fields });
}

describe('a new want', () => {
  it('is open, created at the instant given, with the given title', () => {
    const want = new Want('Run a marathon', Timestamp.parse(creation));
    // This want is built from a Timestamp and holds no date text, so "creationDate" comes from
    // toStoredText.
    expect(want.toJson()).toEqual({
      title: 'Run a marathon',
      completed: 'f',
      creationDate: creation,
      completionDate: '',
    });
    expect(day(want.createdAt)).toBe('2021 03 05');
    expect(want.daysToComplete).toBe(-1);
  });

  it('keeps no empty title, and a retitled copy refuses one', () => {
    const want = new Want('', Timestamp.parse(creation));
    expect(want.title).toBe('');
    expect(want.toJson().title).toBe('');
    const titled = Want.withTitle(want, 'Learn Italian');
    // The constructor would accept "" as no title; it is withTitle that falls back to the old one.
    expect(Want.withTitle(titled, '').title).toBe('Learn Italian');
    expect(want.title).toBe('');
  });
});

describe('reading a want object', () => {
  it('writes its members back in order', () => {
    // The keys are compared as an array because toEqual on two objects ignores the order of their
    // members.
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
    // Only the exact string "t" means completed. Any other value, even the boolean true, reads as
    // open and is not refused.
    expect(stored({ completed, completionDate: '' }).completed).toBe(expected);
  });

  it.each([
    ['a string', 'Run', 'Run'],
    ['an empty string', '', ''],
    ['null', null, ''],
    ['a missing member', undefined, ''],
  ])('reads a title that is %s', (_, title, expected) => {
    // null and a missing member both become "", while a title of another type throws, as the
    // refusal cases below show.
    expect(stored({ title, completionDate: '' }).title).toBe(expected);
  });

  it('reads a completed want with its completion day', () => {
    const want = stored({ completed: 't', completionDate: '2021-03-05T14:07:09.123' });
    expect([want.completed, day(want.completedAt)]).toEqual([true, '2021 03 05']);
  });

  it('keeps the completion timestamp of an open want and writes both back as they were', () => {
    const json: WantJson = {
      title: 'Run',
      completed: 'f',
      creationDate: '2021-03-01T08:00:00.000',
      completionDate: '2021-03-05T14:07:09.123',
    };
    const want = Want.fromJson(json);
    // The completion instant stays readable on an open want, but daysToComplete checks `completed`
    // first and gives -1 despite the two dates.
    expect([want.completed, day(want.completedAt), want.daysToComplete]).toEqual([
      false,
      '2021 03 05',
      -1,
    ]);
    expect(want.toJson()).toEqual(json);
  });

  it('reads "t" without a completion timestamp as completed, taking no days', () => {
    const want = stored({ completed: 't', completionDate: '' });
    // Here -1 has the other cause: the want is completed, but there is no second instant to count
    // to.
    expect([want.completed, want.completedAt, want.daysToComplete]).toEqual([true, undefined, -1]);
  });

  it('reads a creation text with a zone as UTC and writes it back with "Z"', () => {
    const want = stored({ creationDate: '2021-03-05T23:30:00.000+02:00', completionDate: '' });
    expect(day(want.createdAt)).toBe('2021 03 05');
    // The offset is taken off the minutes: 30 - 120 = -90 minutes past 23:00, which carries back
    // to 21:30 UTC on the same day.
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
    // The error class tells the stage that failed: TypeError for a value of the wrong type,
    // SyntaxError for text outside the grammar, RangeError for an instant beyond Date's range. An
    // empty text means "no completion" for "completionDate" only; as a "creationDate" it fails the
    // grammar.
    expect(() => stored(fields)).toThrow(error);
  });
});

describe('the date texts written back', () => {
  /** The two dates a want read with `text` for both writes back, after a retitle and a reopening. */
  function writtenBack(text: string): string[] {
    // The want has to start completed, so that the toggle below reopens it and the clock is not
    // asked. Reopening drops the completion date, which is why only the creation date is returned
    // for that copy.
    const read = stored({ creationDate: text, completed: 't', completionDate: text });
    const retitled = Want.withTitle(read, 'Walk');
    const reopened = Want.withToggledCompleted(retitled, clockAt());
    return [
      retitled.toJson().creationDate,
      retitled.toJson().completionDate,
      reopened.toJson().creationDate,
    ];
  }

  // The same texts in every time zone: none of them depends on the device's zone.
  it.each([
    [
      'a local time in the spring gap of Europe',
      '2026-03-29T02:30:00.000',
      '2026-03-29T02:30:00.000',
    ],
    ['a local time that Europe has twice', '2026-10-25T02:30:00.000', '2026-10-25T02:30:00.000'],
    [
      'a local time in the spring gap of New York',
      '2026-03-08T02:30:00.000123',
      '2026-03-08T02:30:00.000123',
    ],
    ['a stored shape whose day carries over', '2021-02-29T10:00:00.000', '2021-02-29T10:00:00.000'],
    [
      'a stored shape whose fields carry over',
      '2026-13-45T25:61:61.999Z',
      '2026-13-45T25:61:61.999Z',
    ],
    [
      'a stored shape with zero microseconds',
      '2021-03-05T14:07:09.123000',
      '2021-03-05T14:07:09.123000',
    ],
    ['another form in the gap', '2026-03-29 02:30', '2026-03-29T02:30:00.000'],
    ['a basic form with a fraction', '20260329T023000,5', '2026-03-29T02:30:00.500'],
    ['another form whose fields carry over', '2021-03-05T14:99:99', '2021-03-05T15:40:39.000'],
    ['another form with a month 13', '2021-13-01', '2022-01-01T00:00:00.000'],
    ['a year beyond four digits', '+012345-01-01', '+012345-01-01T00:00:00.000'],
    ['a text with an offset', '2021-03-05T23:30:00.000+02:00', '2021-03-05T21:30:00.000Z'],
    ['a text with "z"', '2026-03-29 02:30 z', '2026-03-29T02:30:00.000Z'],
  ])('%s: %s is written as %s', (_name, text, written) => {
    // A text in the stored shape stays as it is, even with month 13 or hour 25, because only its
    // digits and separators are checked. Other forms are normalised: 14:99:99 is 14:00 plus 99
    // minutes, 15:39, plus 99 seconds, 15:40:39.
    expect(writtenBack(text)).toEqual([written, written, written]);
  });

  // getTimezoneOffset is UTC minus local time in minutes, so it falls when the clock jumps
  // forward: from -60 to -120 for a change from UTC+1 to UTC+2. The filter keeps just those
  // changes, since a clock set back skips no time.
  const gaps = zoneChanges()
    .filter((at) => new Date(at).getTimezoneOffset() < new Date(at - 60_000).getTimezoneOffset())
    .map((at) => {
      // The wall-clock minute after the change, as the clock read before it: a time that is skipped.
      const wall = at - new Date(at - 60_000).getTimezoneOffset() * 60_000 + 60_000;
      // The shifted value is printed as if it were UTC, and cutting at 23 characters drops the
      // "Z", which leaves a local text. With a jump at 01:00 UTC from UTC+1, that is 02:01.
      return new Date(wall).toISOString().slice(0, 23);
    })
    .slice(0, 5);
  // A zone whose clock does not jump forward, such as UTC, yields no such texts, and the test is
  // then skipped.
  it.runIf(gaps.length > 0).each(gaps)(
    '%s, skipped here, is kept and read after the gap',
    (text) => {
      const timestamp = Timestamp.parse(text);
      // A skipped time has no instant of its own, so parsing moves it out of the gap and the
      // timestamp writes another text. The want must therefore write back the text it read and not
      // one made from its instant.
      expect(timestamp.toStoredText()).not.toBe(text);
      expect(writtenBack(text)).toEqual([text, text, text]);
      const want = stored({ creationDate: text, completionDate: '' });
      expect(want.createdAt.isSameInstant(timestamp)).toBe(true);
      expect(day(want.createdAt)).toBe(new DayFormatter('en').format(timestamp));
    },
  );
});

describe('completion', () => {
  it('completes now, and reopening drops the completion timestamp without asking the clock', () => {
    const open = stored({ title: undefined, completionDate: '' });
    const done = Want.withToggledCompleted(open, clockAt('2021-03-07T09:00:00.000001'));
    expect(done.toJson()).toEqual({
      title: '',
      completed: 't',
      creationDate: creation,
      completionDate: '2021-03-07T09:00:00.000001',
    });
    expect(open.completed).toBe(false);
    // Only completing calls clock.now(), so this clock needs no time to give.
    const reopened = Want.withToggledCompleted(done, clockAt());
    expect(reopened.toJson()).toEqual(open.toJson());
  });

  it('retitles a copy that keeps the stored dates and completion, leaving the want as it was', () => {
    // This completion date lacks milliseconds and is normalised on reading, so the copy is
    // compared with the want's own output and not with the text given here.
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
    // The count is cut towards zero: one microsecond short of 48 hours is 1 day, and 25 hours
    // backwards is -1, where flooring would give -2. The last case spans Date's whole range, whose
    // microseconds are too many for exact number arithmetic and need BigInt.
    expect(want.daysToComplete).toBe(days);
  });
});

it('reads back from its want object as the same object', () => {
  fc.assert(
    fc.property(anyWant, (want) => {
      const read = Want.fromJson(want.toJson());
      expect(read.toJson()).toEqual(want.toJson());
      // Equal texts alone would not show that the text parses back to the same instant,
      // microseconds included.
      expect(read.createdAt.isSameInstant(want.createdAt)).toBe(true);
    }),
    { numRuns: 500 },
  );
});
