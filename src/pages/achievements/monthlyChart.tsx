import { useMemo } from 'react';
import type { MonthCount } from '../../wants/achievements';
import { monthNamer } from './monthNames';

/**
 * Wants achieved per month as horizontal bars, one row a month, each with its count at the end of
 * the bar. The bars are drawn, the texts are page text, so they grow with the reader's text size;
 * screen readers get one sentence a month instead of the drawing.
 */
export function MonthlyChart({
  labelledBy,
  months,
  locale,
  describe,
}: {
  /** The id of the chart's title. */
  labelledBy: string;
  months: readonly MonthCount[];
  locale: string;
  /** The spoken text of one month: its full name and its count. */
  describe: (month: string, count: number) => string;
}) {
  const namesOf = useMemo(() => monthNamer(locale), [locale]);
  const most = Math.max(1, ...months.map((month) => month.count));
  return (
    <ol className="monthly-chart" aria-labelledby={labelledBy}>
      {months.map(({ year, month, count }) => {
        const names = namesOf(year, month);
        return (
          <li key={`${year}-${month}`}>
            <span className="chart-month" aria-hidden="true">
              {names.short}
            </span>
            <span className="chart-bar" aria-hidden="true">
              {/* The longest bar leaves room for its count at its end. */}
              <svg style={{ width: `${(count / most) * 80}%` }} focusable="false">
                <rect width="100%" height="100%" rx="3" />
              </svg>
              <span className="chart-count">{count}</span>
            </span>
            <span className="visually-hidden">{describe(names.long, count)}</span>
          </li>
        );
      })}
    </ol>
  );
}
