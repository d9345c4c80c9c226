import {
  civilFromMs,
  daysFromCivil,
  epochToWallMsNoChange,
  localFields,
  msFromCivil,
  msPerDay,
  wallToEpochMsNoChange,
  type CivilFields,
} from './localTime';
import { twoDigits } from '../lib/twoDigits';

/** Date's limit on either side of the epoch, in milliseconds. */
const maxEpochMs = 100_000_000 * msPerDay;
/** 400 Gregorian years: the calendar repeats after them. */
const msPer400Years = 146_097 * msPerDay;

// Year, month, day, then an optional time with optional seconds, fraction and zone; the zone is
// only allowed after a time.
const timestampPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An instant with microsecond precision, in local time or in UTC; immutable. */
export class Timestamp {
  private constructor(
    /** Milliseconds since the epoch, floored: a Date-compatible integer. */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    /** Whether the timestamp is written and shown in UTC rather than in local time. */
    readonly isUtc: boolean,
    private _storedText: string | undefined,
  ) {}

  /** A timestamp from epoch milliseconds and the microseconds within that millisecond. */
  static of(epochMs: number, microsecond = 0, isUtc = false): Timestamp {
    if (!Number.isInteger(epochMs) || !Number.isInteger(microsecond)) {
      throw new RangeError('Timestamp parts must be integers');
    }
    if (microsecond < 0 || microsecond > 999) throw new RangeError('Microsecond out of range');
    if (Math.abs(epochMs) > maxEpochMs || (epochMs === maxEpochMs && microsecond > 0)) {
      throw new RangeError('Timestamp out of range');
    }
    return new Timestamp(epochMs, microsecond, isUtc, undefined);
  }

  /** A timestamp from microseconds since the epoch. */
  static fromEpochMicroseconds(microseconds: number, isUtc = false): Timestamp {
    const epochMs = Math.floor(microseconds / 1000);
    return Timestamp.of(epochMs, microseconds - epochMs * 1000, isUtc);
  }

  /**
   * Reads an ISO 8601 date-time text. Without a zone it is local wall-clock time; with one it
   * gives a UTC timestamp. Throws a SyntaxError "Invalid date format" for text that does not
   * match and a RangeError for a result outside Date's range.
   */
  static parse(text: string): Timestamp {
    return Timestamp._readStoredForm(text) ?? Timestamp._readAnyForm(text);
  }

  /**
   * Reads the exact form that the app writes without the general pattern, for speed; such a text
   * keeps itself as its stored form. Anything else, and a local time near a zone change, is left to
   * the general reading.
   */
  private static _readStoredForm(text: string): Timestamp | undefined {
    const epochMs = storedFormEpochMs(text);
    if (Number.isNaN(epochMs)) return undefined;
    const isUtc = text.charCodeAt(text.length - 1) === 90; // "Z"
    const withMicro = text.length - (isUtc ? 1 : 0) === 26;
    return new Timestamp(epochMs, withMicro ? digitsAt(text, 23, 3) : 0, isUtc, text);
  }

  /** Reads any text of the grammar; see parse. */
  private static _readAnyForm(text: string): Timestamp {
    const { fields, microsecond, isUtc } = readFields(text);
    const epochMs = wallClockToEpochMs(isUtc, fields);
    if (Number.isNaN(epochMs)) throw new RangeError('Timestamp out of range');
    return Timestamp.of(epochMs, microsecond, isUtc);
  }

  /** The stored form: ISO 8601 with milliseconds, microseconds when not zero, "Z" when UTC. */
  toStoredText(): string {
    return (this._storedText ??= storedText(this.fields(), this.microsecond, this.isUtc));
  }

  /** The calendar and clock fields, in UTC or in the device's time zone. */
  fields(): CivilFields {
    if (this.isUtc) return civilFromMs(this.epochMs);
    const wallMs = epochToWallMsNoChange(this.epochMs);
    if (!Number.isNaN(wallMs)) return civilFromMs(wallMs);
    return localFields(new Date(this.epochMs));
  }

  /** Whether both name the same instant, to the microsecond (local or UTC alike). */
  isSameInstant(other: Timestamp): boolean {
    return this.epochMs === other.epochMs && this.microsecond === other.microsecond;
  }

  /** Whole 24-hour periods from `earlier` to this instant, cut towards zero. */
  wholeDaysSince(earlier: Timestamp): number {
    const micros =
      (BigInt(this.epochMs) - BigInt(earlier.epochMs)) * 1000n +
      BigInt(this.microsecond - earlier.microsecond);
    return Number(micros / 86_400_000_000n);
  }
}

/** A date-time text that reads as a timestamp, in the form a want writes it back. */
export type DateText = string & { readonly _dateText: never };

/**
 * The text a want writes back for a date-time text it has read: a text in the stored shape
 * exactly as it stands, any other form in the stored form by a rule of the text alone, never of
 * the device's time zone: a text without a zone keeps its wall-clock fields (carried over where
 * they exceed their range), one with a zone is written in UTC. Two devices in different zones
 * therefore write the same text. Throws as Timestamp.parse does.
 */
export function dateText(text: string): DateText {
  // Every text of the stored shape reads (a field beyond its range carries over), so it is
  // accepted now and read at its first use.
  if (storedShape.test(text)) return text as DateText;
  const timestamp = Timestamp.parse(text);
  if (timestamp.isUtc) return timestamp.toStoredText() as DateText;
  const { fields, microsecond } = readFields(text);
  return storedText(civilFromMs(msFromCivil(fields)), microsecond, false) as DateText;
}

/**
 * The fields a text of the grammar names, a zone's offset taken off the minutes; throws a
 * SyntaxError "Invalid date format" for text that does not match.
 */
function readFields(text: string): { fields: CivilFields; microsecond: number; isUtc: boolean } {
  const match = timestampPattern.exec(text);
  if (match === null) throw new SyntaxError('Invalid date format');
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] =
    match;
  let minutes = toInt(minute);
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  if (sign !== undefined) {
    const offset = toInt(zoneHour) * 60 + toInt(zoneMinute);
    minutes -= sign === '-' ? -offset : offset;
  }
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: toInt(hour),
    minute: minutes,
    second: toInt(second),
    millisecond: Math.floor(micros / 1000),
  };
  return { fields, microsecond: micros % 1000, isUtc: zone !== undefined };
}

/** The stored form of the fields: milliseconds, microseconds when not zero, "Z" when UTC. */
function storedText(f: CivilFields, microsecond: number, isUtc: boolean): string {
  let text = `${yearText(f.year)}-${twoDigits(f.month)}-${twoDigits(f.day)}T${twoDigits(f.hour)}:${twoDigits(f.minute)}:${twoDigits(f.second)}.${three(f.millisecond)}`;
  if (microsecond !== 0) text += three(microsecond);
  return isUtc ? text + 'Z' : text;
}

/**
 * The instant of a text in exactly the form the app writes, which it would write back unchanged;
 * NaN for any other text, and for a local time near a zone change.
 */
function storedFormEpochMs(text: string): number {
  const length = text.length;
  const isUtc = text.charCodeAt(length - 1) === 90; // "Z"
  const end = isUtc ? length - 1 : length;
  if ((end !== 23 && end !== 26) || !hasStoredSeparators(text)) return Number.NaN;
  // Each read gives -1 for a non-digit, which every range check below refuses.
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  // The app writes no microseconds when they are zero.
  const micro = end === 26 ? digitsAt(text, 23, 3) : 0;
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59 ||
    ms < 0 ||
    micro < 0 ||
    (end === 26 && micro === 0)
  ) {
    return Number.NaN;
  }
  const wallMs =
    daysFromCivil(year, month, day) * msPerDay +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    ms;
  return isUtc ? wallMs : wallToEpochMsNoChange(wallMs);
}

// One pass over a fixed grammar of ASCII digits and separators, which the regular expression
// engine compiles to native code: measured faster than the same checks written by hand.
const storedShape = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?Z?$/;

/** Whether "-", "-", "T", ":", ":" and "." stand where the stored form has them. */
function hasStoredSeparators(text: string): boolean {
  return (
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46
  );
}

/** The number written by `count` ASCII digits from `start`, or -1 when one is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month 1 to 12 of a year from 0 to 9999. */
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : monthDays[month - 1]!;
}

function toInt(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits);
}

/** Epoch milliseconds of clock fields that may exceed their range, or NaN beyond Date's. */
function wallClockToEpochMs(isUtc: boolean, fields: CivilFields): number {
  // Beyond this no carry-over can come back into Date's range, and below it the sums stay exact.
  if (Math.abs(fields.year) > 280_000) return Number.NaN;
  const wallMs = msFromCivil(fields);
  if (isUtc) return wallMs;
  const epochMs = wallToEpochMsNoChange(wallMs);
  if (!Number.isNaN(epochMs)) return epochMs;
  return nativeWallClockToEpochMs(fields);
}

/** Date's own reading of local fields, which settles daylight-saving gaps and overlaps. */
function nativeWallClockToEpochMs({
  year,
  month,
  day,
  hour,
  minute,
  second,
  millisecond,
}: CivilFields): number {
  // Date reads the years 0 to 99 as 1900 to 1999; 400 years later the calendar is the same, and
  // no time zone had daylight saving that long ago.
  const shift = year >= 0 && year <= 99 ? 400 : 0;
  const date = new Date(year + shift, month - 1, day, hour, minute, second, millisecond);
  return shift === 0 ? date.getTime() : date.getTime() - msPer400Years;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  if (year < 0 && year >= -9999) return '-' + String(-year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function three(n: number): string {
  return n < 10 ? '00' + n : n < 100 ? '0' + n : String(n);
}
