import { twoDigits } from '../lib/twoDigits';
import type { Timestamp } from './timestamp';

/** Formats the "yyyy MM dd" day text in one locale's digits. */
export class DayFormatter {
  // Looked up at the first day text, so that a start with no dates in view builds no Intl object.
  private _digits: readonly string[] | null | undefined;

  /** A formatter for the locale; a locale that Intl does not know falls back to English. */
  constructor(private readonly _locale?: string) {}

  /** The calendar date of the timestamp, in UTC for a UTC timestamp. */
  format(timestamp: Timestamp): string {
    const { year, month, day } = timestamp.fields();
    const sign = year < 0 ? '-' : '';
    const text = `${sign}${String(Math.abs(year)).padStart(4, '0')} ${twoDigits(month)} ${twoDigits(day)}`;
    // Null, for ASCII digits, is a looked-up answer too: `??=` would look it up again each time.
    if (this._digits === undefined) this._digits = localDigits(this._locale);
    const digits = this._digits;
    return digits === null ? text : text.replace(/\d/g, (d) => digits[Number(d)] as string);
  }
}

/** The locale's digits 0 to 9, or null when they are ASCII's. */
function localDigits(locale: string | undefined): readonly string[] | null {
  // Asking the locale for its numbering system costs a fraction of building a number formatter,
  // which is then built only for a locale with digits of its own.
  const system = numberingSystem(locale);
  if (system === 'latn') return null;
  const format = new Intl.NumberFormat(supportedLocale(locale), { useGrouping: false });
  const digits = Array.from({ length: 10 }, (_, n) => format.format(n));
  return digits.join('') === '0123456789' ? null : digits;
}

/** The locale's own numbering system, where the runtime can tell it without a formatter. */
function numberingSystem(locale: string | undefined): string | undefined {
  if (locale === undefined) return undefined;
  try {
    const info = new Intl.Locale(locale) as Intl.Locale & { getNumberingSystems?: () => string[] };
    return info.getNumberingSystems?.()[0];
  } catch {
    // A malformed tag falls back to English, which writes ASCII digits.
    return 'latn';
  }
}

function supportedLocale(locale: string | undefined): string | undefined {
  if (locale === undefined) return undefined;
  try {
    return Intl.NumberFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'en';
  } catch {
    // A malformed tag is a locale Intl does not know.
    return 'en';
  }
}

const formatters = new Map<string | undefined, DayFormatter>();

/** The shared day formatter of a locale (undefined: the runtime's default locale). */
export function dayFormatterFor(locale?: string): DayFormatter {
  let formatter = formatters.get(locale);
  if (formatter === undefined) {
    formatter = new DayFormatter(locale);
    formatters.set(locale, formatter);
  }
  return formatter;
}
