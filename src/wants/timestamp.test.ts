/*
 * Checks how timestamp texts are read and written, and how wall-clock times follow the device's
 * zone. Tables fix accepted forms, refusals and limits; random instants are then written, read
 * back and compared with `Date` and with a second reading of the same text. Texts without a zone
 * are read in the zone the tests run in, so the daylight-saving rows run only in the zones they
 * name. The last two tests spy on `Intl` and change the process's zone, and put back what they
 * changed.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { decodeWants, encodeWants } from './wantsCodec';
import { Timestamp } from './timestamp';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * The last millisecond a `Date` can hold, 100,000,000 days after the start of 1970; the first is
 * its negative.
 */
const maxMs = 8.64e15;

describe('reading timestamp texts', () => {
  // Digits past the sixth are cut and not rounded: .1234567899 gives .123456. Fields over their
  // range carry on: 14:99:99 is 14:00 plus 99 minutes, 15:39, plus 99 seconds, 15:40:39. An offset
  // is taken off, which can change the day: 23:30 at -05:30 is 05:00 UTC on the next one.
  it.each([
    // forms and fractions
    ['2021-03-05T14:07:09.123456', '2021-03-05T14:07:09.123456'],
    ['2021-03-05T14:07:09.123', '2021-03-05T14:07:09.123'],
    ['2021-03-05T14:07:09.123000', '2021-03-05T14:07:09.123'],
    ['2021-03-05T14:07:09.000001', '2021-03-05T14:07:09.000001'],
    ['2021-03-05T14:07:09.1234567899', '2021-03-05T14:07:09.123456'],
    ['20210305T140709,5', '2021-03-05T14:07:09.500'],
    ['2021-0305 1407', '2021-03-05T14:07:00.000'],
    ['2021-03-05', '2021-03-05T00:00:00.000'],
    ['2021-03-05 14', '2021-03-05T14:00:00.000'],
    ['+002021-03-05T14:07:09', '2021-03-05T14:07:09.000'],
    ['-0044-03-15T12:00:00', '-0044-03-15T12:00:00.000'],
    ['0005-01-01T00:00:00', '0005-01-01T00:00:00.000'],
    ['+012345-01-01', '+012345-01-01T00:00:00.000'],
    // carry-over
    ['2021-13-01', '2022-01-01T00:00:00.000'],
    ['2021-00-10', '2020-12-10T00:00:00.000'],
    ['2021-02-29', '2021-03-01T00:00:00.000'],
    ['2021-03-00', '2021-02-28T00:00:00.000'],
    ['2021-03-05T24:00', '2021-03-06T00:00:00.000'],
    ['2021-03-05T14:99:99', '2021-03-05T15:40:39.000'],
    ['0099-12-31T23:59:60', '0100-01-01T00:00:00.000'],
    // zones give UTC timestamps
    ['2021-03-05T23:30:00.000+02:00', '2021-03-05T21:30:00.000Z'],
    ['2021-03-05T23:30:00-0530', '2021-03-06T05:00:00.000Z'],
    ['2021-03-05T23:30:00 +05', '2021-03-05T18:30:00.000Z'],
    ['2021-03-05T00:30+01:00', '2021-03-04T23:30:00.000Z'],
    ['2021-03-05T23:30:00z', '2021-03-05T23:30:00.000Z'],
    ['2021-03-05 23:30 Z', '2021-03-05T23:30:00.000Z'],
    ['0050-01-01T00:00Z', '0050-01-01T00:00:00.000Z'],
    ['2021-03-05T10:00:00.000001Z', '2021-03-05T10:00:00.000001Z'],
    ['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
  ])('%s is written back as %s', (text, stored) => {
    expect(Timestamp.parse(text).toStoredText()).toBe(stored);
  });

  // Near misses of the accepted forms: a zone needs a time before it, two spaces before the zone
  // are too many, and the last two rows have digits that are not ASCII.
  it.each([
    '',
    '2021',
    '2021-3-05',
    '21-03-05',
    '1234567-01-01',
    '+-2021-01-01',
    '2021/03/05',
    '2021-03-05T',
    '2021-03-05T1',
    '2021-03-05t14:07',
    '2021-03-05T14:07:09.',
    '2021-03-05T14:07:09.5.5',
    '2021-03-05Z',
    '2021-03-05T14:07:09+2',
    '2021-03-05T14:07:09+02:0',
    '2021-03-05T14:07:09ZZ',
    '2021-03-05T14:07:09  Z',
    ' 2021-03-05',
    '2021-03-05T14:07:09 ',
    '2021-03-05T14:07:09\n',
    '\uff12\uff10\uff12\uff11-03-05',
    '\u0662\u0660\u0662\u0661-03-05',
  ])('%j is refused', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(new SyntaxError('Invalid date format'));
  });

  // These are well formed, so the error is a RangeError and not the SyntaxError of a bad text. The
  // first row is one microsecond past the last instant.
  it.each([
    '+275760-09-13T00:00:00.000001Z',
    '+275761-01-01',
    '-271822-01-01',
    '999999-01-01',
    '-999999-12-31T23:59Z',
  ])('%s is outside the range of timestamps', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(RangeError);
  });

  it('reads a text without a zone as local wall-clock time', () => {
    const local = Timestamp.parse('2021-03-05T14:07:09.123456');
    expect(local.isUtc).toBe(false);
    expect(local.epochMs).toBe(new Date(2021, 2, 5, 14, 7, 9, 123).getTime());
    expect(local.microsecond).toBe(456);
    // The `Date` constructor takes the years 0 to 99 as 1900 to 1999, so the year 42 shows that
    // the reader keeps such years as written.
    const early = Timestamp.parse('0042-07-01T12:00:00');
    expect(early.fields()).toMatchObject({ year: 42, month: 7, day: 1, hour: 12 });
  });

  it('takes the zone offset off', () => {
    const utc = Timestamp.parse('2021-03-05T23:30:00.000+02:00');
    expect(utc.isUtc).toBe(true);
    expect(utc.epochMs).toBe(Date.UTC(2021, 2, 5, 21, 30));
  });

  // Wall-clock times skipped by a daylight-saving gap read as that far past the change; times
  // that happen twice read as the earlier instant.
  const transitions: Record<string, [string, number, string][]> = {
    'Europe/Rome': [
      ['2021-03-28T02:30:00', Date.UTC(2021, 2, 28, 1, 30), '2021-03-28T03:30:00.000'],
      ['2021-10-31T02:30:00', Date.UTC(2021, 9, 31, 0, 30), '2021-10-31T02:30:00.000'],
      ['2021-10-31T01:30:00+00:00', Date.UTC(2021, 9, 31, 1, 30), '2021-10-31T02:30:00.000'],
    ],
    'America/New_York': [
      ['2021-03-14T02:30:00', Date.UTC(2021, 2, 14, 7, 30), '2021-03-14T03:30:00.000'],
      ['2021-11-07T01:30:00', Date.UTC(2021, 10, 7, 5, 30), '2021-11-07T01:30:00.000'],
      ['2021-11-07T06:30:00Z', Date.UTC(2021, 10, 7, 6, 30), '2021-11-07T01:30:00.000'],
    ],
  };
  // In Rome 02:30 on 28 March 2021 does not exist and reads as 01:30 UTC, which is 03:30 local. On
  // 31 October it comes at 00:30 and 01:30 UTC: the plain text gives the first, and the row with
  // an offset reaches the second.
  describe.runIf(zone in transitions)(`daylight saving in ${zone}`, () => {
    it.each(transitions[zone] ?? [])('%s is the instant %d, locally %s', (text, epochMs, local) => {
      const timestamp = Timestamp.parse(text);
      expect(timestamp.epochMs).toBe(epochMs);
      expect(Timestamp.of(epochMs, 0).toStoredText()).toBe(local);
    });
  });
});

/**
 * On the last millisecond only microsecond 0 is still in range.
 */
const anyInstant = fc
  .record({ epochMs: fc.integer({ min: -maxMs, max: maxMs }), microsecond: fc.nat(999) })
  .filter(({ epochMs, microsecond }) => epochMs < maxMs || microsecond === 0);
/**
 * The full range covers over 500,000 years, so instants near the present are drawn on their own as
 * well.
 */
const recentInstant = fc.record({
  epochMs: fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2100, 0, 1) }),
  microsecond: fc.nat(999),
});

describe('the stored form', () => {
  it('reads back as the same text and, in UTC, as the same instant', () => {
    fc.assert(
      fc.property(fc.oneof(anyInstant, recentInstant), fc.boolean(), (instant, isUtc) => {
        const timestamp = Timestamp.of(instant.epochMs, instant.microsecond, isUtc);
        const text = timestamp.toStoredText();
        const read = Timestamp.parse(text);
        expect(read.toStoredText()).toBe(text);
        expect(read.isUtc).toBe(isUtc);
        // Only UTC is held to the same instant: a local time that happens twice has one text for
        // two instants, and reads as the earlier.
        if (isUtc) expect(read.isSameInstant(timestamp)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads and writes the form the app writes as the general rules do', () => {
    fc.assert(
      fc.property(fc.oneof(anyInstant, recentInstant), fc.boolean(), (instant, isUtc) => {
        const timestamp = Timestamp.of(instant.epochMs, instant.microsecond, isUtc);
        const d = new Date(instant.epochMs);
        const utc = isUtc ? 'UTC' : '';
        // Builds the getter's name, such as getUTCHours or getHours, so `Date` itself gives the
        // expected fields in UTC and in local time.
        const get = (field: string) =>
          (d as unknown as Record<string, () => number>)[`get${utc}${field}`]!.call(d);
        expect(timestamp.fields()).toEqual({
          year: get('FullYear'),
          month: get('Month') + 1,
          day: get('Date'),
          hour: get('Hours'),
          minute: get('Minutes'),
          second: get('Seconds'),
          millisecond: get('Milliseconds'),
        });
        const text = timestamp.toStoredText();
        const general = Timestamp.parse(text.replace('T', ' '));
        const read = Timestamp.parse(text);
        expect([read.epochMs, read.microsecond]).toEqual([general.epochMs, general.microsecond]);
        expect(general.toStoredText()).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['1900-02-29T10:00:00.000', '1900-03-01T10:00:00.000'],
    ['2000-02-29T10:00:00.000', '2000-02-29T10:00:00.000'],
    ['2024-02-29T10:00:00.000Z', '2024-02-29T10:00:00.000Z'],
    ['2023-02-29T10:00:00.000Z', '2023-03-01T10:00:00.000Z'],
    ['2021-04-31T10:00:00.000', '2021-05-01T10:00:00.000'],
    ['2021-12-31T23:59:60.000', '2022-01-01T00:00:00.000'],
    ['2021-03-05T24:00:00.000Z', '2021-03-06T00:00:00.000Z'],
    ['2021-03-05T14:07:09.123000', '2021-03-05T14:07:09.123'],
  ])('reads %s, near the form the app writes, as %s', (text, stored) => {
    expect(Timestamp.parse(text).toStoredText()).toBe(stored);
  });

  it('reads a stored text with a character or two changed as the general rules do', () => {
    // A refusal becomes the error's text, so both spellings must fail with the same kind of error
    // and message.
    const outcome = (text: string) => {
      try {
        const t = Timestamp.parse(text);
        return [t.toStoredText(), t.epochMs, t.microsecond, t.isUtc];
      } catch (error) {
        return [String(error)];
      }
    };
    // A change is a place and what to write there; the empty string deletes a character. The six
    // places are where the two-digit groups start in a text with a four-digit year: 2 is the
    // year's last two digits, 5 the month, up to 17 for the seconds.
    const change = fc.oneof(
      fc.tuple(fc.nat(), fc.constantFrom(...'0123456789-:.,Tt Z+/\u0662\uff10\u0000', '')),
      // A two-digit field, at the limits of its range more often than by chance.
      fc.tuple(
        fc.constantFrom(2, 5, 8, 11, 14, 17),
        fc.oneof(
          fc.constantFrom('00', '12', '13', '23', '24', '28', '29', '30', '31', '32', '59', '60'),
          fc.nat(99).map((n) => String(n).padStart(2, '0')),
        ),
      ),
    );
    fc.assert(
      fc.property(
        fc.oneof(anyInstant, recentInstant),
        fc.boolean(),
        change,
        (instant, isUtc, [at, by]) => {
          const text = Timestamp.of(instant.epochMs, instant.microsecond, isUtc).toStoredText();
          const i = at % text.length;
          // Overwrites as many characters as `by` has, or deletes one when it is empty: "13" at
          // place 5 turns 2021-03 into 2021-13.
          const changed = text.slice(0, i) + by + text.slice(i + Math.max(by.length, 1));
          // Drops the runs that have no "T" at place 10, because it was overwritten or a signed
          // year moved it.
          fc.pre(changed[10] === 'T');
          // With a space for the "T" the text means the same yet leaves the form the app writes.
          expect(outcome(changed)).toEqual(outcome(changed.replace('T', ' ')));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('gives the instants of the app back exactly away from clock changes', () => {
    fc.assert(
      fc.property(recentInstant, ({ epochMs, microsecond }) => {
        const timestamp = Timestamp.of(epochMs, microsecond);
        // A clock change within an hour either way can make the wall-clock time stand for two
        // instants, so such instants are skipped.
        const hourEarlier = new Date(epochMs - 3_600_000).getTimezoneOffset();
        fc.pre(hourEarlier === new Date(epochMs + 3_600_000).getTimezoneOffset());
        expect(Timestamp.parse(timestamp.toStoredText()).isSameInstant(timestamp)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the device zone', () => {
  it('is told by offsets: reading and writing a list builds no date formatter', () => {
    const built = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      const wants = decodeWants(
        '[{"title":"a","completed":"t","creationDate":"2021-03-28T02:30:00.000","completionDate":"2021-10-31T02:30:00.123456"}]',
      );
      encodeWants(wants);
      expect([wants[0]!.createdAt, wants[0]!.daysToComplete]).toBeDefined();
      expect(built).not.toHaveBeenCalled();
    } finally {
      built.mockRestore();
    }
  });

  it('is followed when it changes while the app runs', () => {
    const zone = process.env.TZ;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      process.env.TZ = 'Europe/Rome';
      vi.setSystemTime(Date.UTC(2000, 0, 1));
      // Noon in July is 10:00 UTC in Rome, two hours ahead, and 16:00 UTC in New York, four hours
      // behind.
      expect(Timestamp.parse('2021-07-01T12:00:00.000').epochMs).toBe(Date.UTC(2021, 6, 1, 10));
      process.env.TZ = 'America/New_York';
      // The clock moves on two seconds along with the zone, so the new zone has to be seen by
      // then.
      vi.setSystemTime(Date.UTC(2000, 0, 1, 0, 0, 2));
      expect(Timestamp.parse('2021-07-01T12:00:00.000').epochMs).toBe(Date.UTC(2021, 6, 1, 16));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      vi.useRealTimers();
    }
  });
});
