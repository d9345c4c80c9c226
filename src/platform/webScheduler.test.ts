/*
 * Checks that the next daily moment is today's time of day if that still lies ahead, and otherwise
 * tomorrow's. Fixed dates cover the ordinary cases and the rollovers, and the days from
 * clockChanges cover those where a calendar day is not 24 hours long.
 */
import { describe, expect, it } from 'vitest';
import { clockChanges } from '../wants/testFixtures';
import { nextOccurrence } from './webScheduler';

/**
 * Text without an offset is read as local time, like the fields nextOccurrence builds from.
 */
const at = (text: string) => new Date(text);

describe('nextOccurrence', () => {
  it.each([
    ['later today', '2026-03-10T07:00:00', 8, 0, '2026-03-10T08:00:00'],
    ['tomorrow once passed', '2026-03-10T09:00:00', 8, 0, '2026-03-11T08:00:00'],
    ['tomorrow at the very moment', '2026-03-10T08:00:00', 8, 0, '2026-03-11T08:00:00'],
    ['midnight', '2026-03-10T23:59:30', 0, 0, '2026-03-11T00:00:00'],
    ['across a month end', '2026-02-28T22:00:00', 21, 30, '2026-03-01T21:30:00'],
  ])('%s', (_case, now, hour, minute, expected) => {
    // At exactly 08:00 today's moment is not later than now, so tomorrow is taken; 28 February
    // plus one day rolls over to 1 March.
    expect(nextOccurrence(at(now), { hour, minute, second: 0 })).toEqual(at(expected));
  });

  const changes = clockChanges(2026);
  // With no changes the loop would assert nothing, so the test shows as skipped.
  it.skipIf(changes.length === 0)('keeps the local time of day across the clock changes', () => {
    const eight = { hour: 8, minute: 0, second: 0 };
    for (const { day } of changes) {
      const dayBefore = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 9);
      const next = nextOccurrence(dayBefore, eight);
      // Passing the result back in must move on a day, as the comparison is strict.
      const after = nextOccurrence(next, eight);
      const dayAfter = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12);
      expect([next.toDateString(), next.getHours(), next.getMinutes()]).toEqual([
        day.toDateString(),
        8,
        0,
      ]);
      expect([after.toDateString(), after.getHours()]).toEqual([dayAfter.toDateString(), 8]);
    }
  });
});
