import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceUses24HourTime, formatTimeOfDay } from './timeFormat';

// ICU separates "AM" with a narrow no-break space in recent versions and a space in older ones.
const spaced = (text: string) => text.replace(/\s/gu, ' ');

describe('formatTimeOfDay', () => {
  it.each([
    ['en', false, { hour: 8, minute: 5 }, '8:05 AM'],
    ['en', false, { hour: 0, minute: 0 }, '12:00 AM'],
    ['en', false, { hour: 21, minute: 30 }, '9:30 PM'],
    ['en', true, { hour: 8, minute: 5 }, '08:05'],
    ['en', true, { hour: 0, minute: 0 }, '00:00'],
    ['it', false, { hour: 21, minute: 30 }, '21:30'],
    ['it', true, { hour: 8, minute: 5 }, '08:05'],
    ['es', true, { hour: 8, minute: 5 }, '8:05'],
    ['C', false, { hour: 21, minute: 30 }, '9:30 PM'],
  ])('%s, 24-hour %s: %j is %j', (locale, use24Hour, time, text) => {
    expect(spaced(formatTimeOfDay(time, locale, use24Hour))).toBe(text);
  });
});

describe('deviceUses24HourTime', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['en-US', false],
    ['en-GB', true],
    ['it-IT', true],
    ['de-DE', true],
    // A WebView under a C locale; Intl rejects the tag, so English's custom applies.
    ['C', false],
  ])('follows the hour cycle of the device locale %s', (language, expected) => {
    vi.stubGlobal('navigator', { language });
    expect(deviceUses24HourTime()).toBe(expected);
  });
});
