/*
 * Checks which stored texts are read as a time of day, which are refused, and that written times
 * survive being read back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseTimeOfDay, timeOfDayText } from './timeOfDay';

describe('parseTimeOfDay', () => {
  it.each([
    ['21:30', { hour: 21, minute: 30 }],
    ['8:5', { hour: 8, minute: 5 }],
    ['08:05', { hour: 8, minute: 5 }],
    ['0:0', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['7:15:00', { hour: 7, minute: 15 }],
  ])('reads %j', (text, time) => {
    // Padding is optional, and a third piece must be decimal but is then dropped: '7:15:00' gives
    // 7:15.
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it.each([
    undefined,
    '',
    '8',
    '8:',
    ':30',
    '24:00',
    '8:60',
    '-1:30',
    '+8:30',
    ' 8:30',
    '8.5:30',
    '8:30:xx',
    'eight:thirty',
    '1e1:30',
  ])('gives no time for %j', (text) => {
    // '8:' leaves an empty piece, and '1e1' would be 10 to Number; the digits-only check refuses
    // both before any conversion.
    expect(parseTimeOfDay(text)).toBeUndefined();
  });
});

describe('timeOfDayText', () => {
  it('writes hour and minute in decimal', () => {
    expect(timeOfDayText({ hour: 21, minute: 30 })).toBe('21:30');
    expect(timeOfDayText({ hour: 0, minute: 5 })).toBe('0:5');
  });

  // Guards the pair together: a change to the written form must stay readable by the parser.
  it('is read back as the same time for every time of day', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), (h, m) => {
        expect(parseTimeOfDay(timeOfDayText({ hour: h, minute: m }))).toEqual({
          hour: h,
          minute: m,
        });
      }),
    );
  });
});
