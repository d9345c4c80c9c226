/*
 * Pins the day text for locales with ASCII digits, with digits of their own, unknown or malformed,
 * and for timestamps with an offset or a small year.
 */
import { describe, expect, it } from 'vitest';
import { DayFormatter } from './dayFormatter';
import { Timestamp } from './timestamp';

describe('day texts', () => {
  const march5 = Timestamp.parse('2021-03-05T14:07:09.123');
  it.each([
    ['en', '2021 03 05'],
    ['es', '2021 03 05'],
    ['it', '2021 03 05'],
    ['th-TH', '2021 03 05'],
    ['ar-EG', '\u0662\u0660\u0662\u0661 \u0660\u0663 \u0660\u0665'],
    ['fa', '\u06f2\u06f0\u06f2\u06f1 \u06f0\u06f3 \u06f0\u06f5'],
    ['qq', '2021 03 05'],
    ['not a locale!', '2021 03 05'],
  ])('in %s: %s', (locale, text) => {
    expect(new DayFormatter(locale).format(march5)).toBe(text);
  });

  it.each([
    ['2021-03-05T23:30:00.000-02:00', '2021 03 06'],
    ['2021-03-06T00:30:00.000+02:00', '2021 03 05'],
    ['0005-01-01T00:00:00', '0005 01 01'],
  ])('%s is on %s', (text, day) => {
    // The day is the UTC one for a text with an offset: 23:30 at -02:00 is 01:30 on the next day.
    expect(new DayFormatter('en').format(Timestamp.parse(text))).toBe(day);
  });
});
