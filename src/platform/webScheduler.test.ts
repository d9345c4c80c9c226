import { describe, expect, it } from 'vitest';
import { nextOccurrence } from './webScheduler';

const at = (text: string) => new Date(text);

describe('nextOccurrence', () => {
  it.each([
    ['later today', '2026-03-10T07:00:00', 8, 0, '2026-03-10T08:00:00'],
    ['tomorrow once passed', '2026-03-10T09:00:00', 8, 0, '2026-03-11T08:00:00'],
    ['tomorrow at the very moment', '2026-03-10T08:00:00', 8, 0, '2026-03-11T08:00:00'],
    ['midnight', '2026-03-10T23:59:30', 0, 0, '2026-03-11T00:00:00'],
    ['across a month end', '2026-02-28T22:00:00', 21, 30, '2026-03-01T21:30:00'],
  ])('%s', (_case, now, hour, minute, expected) => {
    expect(nextOccurrence(at(now), { hour, minute, second: 0 })).toEqual(at(expected));
  });

  it('keeps the local time of day across a clock change', () => {
    // Europe moves its clocks forward between these two days (29 March 2026).
    const next = nextOccurrence(at('2026-03-28T09:00:00'), { hour: 8, minute: 0, second: 0 });
    const after = nextOccurrence(next, { hour: 8, minute: 0, second: 0 });
    expect([next.getHours(), after.getHours(), after.getDate()]).toEqual([8, 8, 30]);
  });
});
