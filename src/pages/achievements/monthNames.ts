/** The two names of a calendar month: on the chart ("Jan 2026") and spoken ("January 2026"). */
export interface MonthNames {
  short: string;
  long: string;
}

/**
 * Names months in a language. The year is written in full, so that a month never reads as a
 * day of it ("Jan 26").
 */
export function monthNamer(locale: string): (year: number, month: number) => MonthNames {
  const short = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' });
  const long = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  return (year, month) => {
    const date = new Date(year, month - 1, 1);
    return { short: short.format(date), long: long.format(date) };
  };
}
