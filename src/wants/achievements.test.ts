/*
 * Feeds lists of wants to `achievementsOf` at a fixed instant and checks the figures it gives
 * back: the counts, the median, the twelve months and the wants waiting longest. Wants are built
 * through `Want.fromJson`, so each case starts from the members a stored want has. Times without a
 * zone are local, and expected days are worked out apart from the code under test, so the cases
 * can run in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { achievementsOf } from './achievements';
import { clockChanges, localNoonText } from './testFixtures';
import { Timestamp } from './timestamp';
import { Want } from './want';

/**
 * The third argument picks the state: left out makes an open want, a text an achieved one, and
 * null an achieved one whose completion date is empty.
 */
const want = (title: string, created: string, completed?: string | null) =>
  Want.fromJson({
    title,
    completed: completed === undefined ? 'f' : 't',
    creationDate: created,
    completionDate: completed ?? '',
  });
const at = (text: string) => Timestamp.parse(text);
/**
 * A second way to the same number: `Date.parse` reads a date and time without a zone as local, so
 * a clock change between the two moves this result as well.
 */
const wholeDays = (from: string, to: string) =>
  Math.floor((Date.parse(to) - Date.parse(from)) / 86_400_000);

describe('achievements', () => {
  it('counts, takes the median and finds the wants waiting longest', () => {
    // A took 2 days, C 10 days and an hour, G 3 days and 23 hours. Cut to whole days that is 2, 10
    // and 3, so the median is 3.
    const wants = [
      want('A', '2026-12-01T09:00:00', '2026-12-03T09:00:00'),
      want('B', '2026-11-01T09:00:00'),
      want('C', '2026-10-01T09:00:00', '2026-10-11T10:00:00'),
      want('D', '2026-06-01T09:00:00'),
      want('E', '2026-12-10T09:00:00'),
      want('F', '2026-06-01T09:00:00'),
      want('G', '2026-12-15T09:00:00', '2026-12-19T08:00:00'),
    ];
    const result = achievementsOf(wants, at('2026-12-20T10:00:00'));
    expect(result).toMatchObject({ achieved: 3, open: 4, medianDays: 3 });
    // D and F were written at the same instant, so D, higher in the list, stays first. E is the
    // newest of the four open wants and falls outside the three shown.
    expect(result.waitingLongest.map(({ want, days }) => [want.title, days])).toEqual([
      ['D', wholeDays('2026-06-01T09:00:00', '2026-12-20T10:00:00')],
      ['F', wholeDays('2026-06-01T09:00:00', '2026-12-20T10:00:00')],
      ['B', wholeDays('2026-11-01T09:00:00', '2026-12-20T10:00:00')],
    ]);
  });

  it.each([
    [[2, 10], 6],
    [[5], 5],
    [[1, 2, 9], 2],
  ])('the median of %j days is %d', (days, expected) => {
    // Each want is completed at local noon `d` days after it was created, written in UTC, so the
    // two texts differ in form but still compare as instants.
    const wants = days.map((d, i) =>
      want(`W${i}`, '2026-01-01T12:00:00', new Date(2026, 0, 1 + d, 12).toISOString()),
    );
    expect(achievementsOf(wants, at('2026-06-01T12:00:00')).medianDays).toBe(expected);
  });

  it('keeps twelve local months, the current one last, across a year boundary', () => {
    // With `now` in January 2027 the chart runs from February 2026. The wants sit on the edges of
    // its months: a month's first second belongs to it, and the last second of December does not
    // slip into January.
    const wants = [
      want('too old', '2025-12-01T12:00:00', '2026-01-31T12:00:00'),
      want('first month', '2026-02-01T00:00:00', '2026-02-01T00:00:01'),
      want('December', '2026-12-01T12:00:00', '2026-12-31T23:59:59'),
      want('January', '2026-12-31T12:00:00', '2027-01-01T00:00:00'),
      want('January too', '2027-01-02T12:00:00', '2027-01-14T12:00:00'),
    ];
    const { perMonth } = achievementsOf(wants, at('2027-01-15T10:00:00'));
    expect(perMonth).toHaveLength(12);
    expect(perMonth[0]).toEqual({ year: 2026, month: 2, count: 1 });
    expect(perMonth.slice(-2)).toEqual([
      { year: 2026, month: 12, count: 1 },
      { year: 2027, month: 1, count: 2 },
    ]);
    // Five wants are achieved, but the one of 31 January 2026 lies before the first month and is
    // in no bucket.
    expect(perMonth.reduce((sum, month) => sum + month.count, 0)).toBe(4);
  });

  // A local day shorter than 24 hours, where the running zone's clocks go forward.
  const forward = clockChanges(2026).find((change) => change.forwardMinutes > 0);
  // From noon to noon over the change fewer than 24 hours pass, so no whole day is counted
  // although the calendar date moves by one. A zone whose clocks do not go forward that year has
  // no such day, and the test is skipped.
  it.skipIf(!forward)('counts whole 24-hour periods over a clock change', () => {
    const { day } = forward!;
    const created = localNoonText(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1));
    const completed = localNoonText(day);
    const now = localNoonText(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 3));
    const result = achievementsOf([want('A', created, completed)], at(now));
    expect(result.medianDays).toBe(0);
    expect(result.medianDays).toBe(wholeDays(created, completed));
  });

  it('counts a time written with a zone by its local month', () => {
    const instant = '2026-01-31T23:30:00Z';
    // The offset is negative east of Greenwich. At 30 minutes or more ahead, 23:30 UTC is already
    // 1 February on the local clock.
    const localMonth = new Date(instant).getTimezoneOffset() <= -30 ? 2 : 1;
    const { perMonth } = achievementsOf(
      [want('A', '2026-01-01T00:00:00Z', instant)],
      at('2026-02-15T12:00:00'),
    );
    expect(perMonth.find((m) => m.count === 1)).toEqual({
      year: 2026,
      month: localMonth,
      count: 1,
    });
  });

  it('counts wants with odd dates as achieved but leaves them out of the median and the chart', () => {
    // Only the last want reaches the median and the chart: the first has no completion time, and
    // the second was completed eight days before its creation.
    const wants = [
      want('no completion date', '2026-05-01T12:00:00', null),
      want('achieved before written', '2026-05-10T12:00:00', '2026-05-02T12:00:00'),
      want('fine', '2026-05-01T12:00:00', '2026-05-05T12:00:00'),
    ];
    const result = achievementsOf(wants, at('2026-06-01T12:00:00'));
    expect(result.achieved).toBe(3);
    expect(result.medianDays).toBe(4);
    expect(result.perMonth.reduce((sum, month) => sum + month.count, 0)).toBe(1);
  });

  it('has no median and an empty chart when nothing is achieved', () => {
    // An open want adds no duration, and the median of no values is undefined rather than 0.
    const result = achievementsOf([want('A', '2026-05-01T12:00:00')], at('2026-06-01T12:00:00'));
    expect(result).toMatchObject({ achieved: 0, open: 1, medianDays: undefined });
    expect(result.perMonth.every((month) => month.count === 0)).toBe(true);
  });
});
