// What the first screen shows, read straight from the stored preferences before any of the app's
// code has loaded. It reads the values as the app stores them (web storage keys
// "CapacitorStorage.<key>", each a JSON text) and takes the same decisions as the app's first
// render; anything it cannot read as the app would gives only the frame, never a guess.

import { storedSettings } from '../settings/storedSettings';
import { twoDigits } from '../lib/twoDigits';

/** The texts the first screen shows, in one language. */
export interface FirstScreenTexts {
  'Wants List': string;
  All: string;
  Open: string;
  Completed: string;
  days: string;
  'No wants yet': string;
  wants_placeholder_text: string;
  wants_commands: string;
  'Add new want': string;
  'Open the menu': string;
}

/** One row as the list shows it. */
export interface FirstScreenRow {
  number: string;
  title: string;
  subtitle: string;
  completed: boolean;
}

/**
 * `blank`: the screen's background only (a PIN is asked for first, or nothing can be known);
 * `frame`: the title bar and the add button, no list; `list`: the whole first screen.
 */
export type FirstScreen =
  | { kind: 'blank' }
  | { kind: 'frame'; language: string; texts: FirstScreenTexts; filterLabel: string }
  | {
      kind: 'list';
      language: string;
      texts: FirstScreenTexts;
      filterLabel: string;
      /** No want is stored: the placeholder shows. */
      empty: boolean;
      rows: FirstScreenRow[];
    };

/** Reads one stored preference text; null when absent. */
export type StoredText = (key: string) => string | null;

const absent = Symbol('absent');
const unreadable = Symbol('unreadable');

function storedValue(read: StoredText, key: string): unknown {
  const text = read(`CapacitorStorage.${key}`);
  if (text === null) return absent;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return unreadable;
  }
}

/**
 * The first screen from the stored values: `maxRows` rows at most, `deviceLanguage` the
 * browser's language tag, `tables` the texts of each language the app has.
 */
export function readFirstScreen(
  read: StoredText,
  deviceLanguage: string | undefined,
  tables: Readonly<Record<string, FirstScreenTexts>>,
  maxRows: number,
): FirstScreen {
  const pin = storedValue(read, storedSettings.pin.key);
  if (pin !== absent && pin !== '') return { kind: 'blank' };

  const language = startLanguage(storedValue(read, storedSettings.locale.key), deviceLanguage);
  const texts = Object.hasOwn(tables, language) ? tables[language] : undefined;
  // A language without a table stops the app with an error: nothing of the list is painted.
  if (!texts) return { kind: 'blank' };

  const storedFilter = storedValue(read, storedSettings.currentFilter.key);
  const filter =
    storedFilter === absent || !Number.isInteger(storedFilter) || storedFilter === 1
      ? 'All'
      : storedFilter === 2
        ? 'Open'
        : 'Completed';
  const filterLabel = texts[filter];

  const stored = storedValue(read, 'wants');
  const wants = stored === absent ? [] : typeof stored === 'string' ? decodeWants(stored) : null;
  if (!wants) return { kind: 'frame', language, texts, filterLabel };

  const datesInActive = storedValue(read, storedSettings.datesInActive.key) !== false;
  const datesInCompleted = storedValue(read, storedSettings.datesInCompleted.key) !== false;
  const days = new DayTexts(deviceLanguage);
  const rows: FirstScreenRow[] = [];
  let openCount = 0;
  for (const want of wants) {
    if (rows.length >= maxRows) break;
    if (!want.completed) openCount++;
    if (filter === 'Open' ? want.completed : filter === 'Completed' ? !want.completed : false) {
      continue;
    }
    let subtitle = '';
    if (!want.completed) {
      if (datesInActive) subtitle = days.of(readInstant(want.creationText)!);
    } else if (datesInCompleted) {
      const creation = readInstant(want.creationText)!;
      const completion = want.completionText === '' ? undefined : readInstant(want.completionText)!;
      const completionDay = completion ? days.of(completion) : '';
      subtitle = `${days.of(creation)} - ${completionDay} (${daysTaken(creation, completion)} ${texts.days})`;
    }
    rows.push({
      number: want.completed ? '' : `#${openCount}`,
      title: want.title,
      subtitle,
      completed: want.completed,
    });
  }
  return { kind: 'list', language, texts, filterLabel, empty: wants.length === 0, rows };
}

/** The language code the app starts in: the stored "locale", else the device's, else English. */
function startLanguage(locale: unknown, deviceLanguage: string | undefined): string {
  // A stored locale that cannot be read as a text counts as none.
  if (typeof locale === 'string') return locale.split('_')[0] ?? '';
  const code = (deviceLanguage ?? '').split(/[-_]/)[0]?.toLowerCase();
  return code === 'es' || code === 'it' ? code : 'en';
}

interface Instant {
  epochMs: number;
  microsecond: number;
  isUtc: boolean;
}

interface StoredWant {
  title: string;
  completed: boolean;
  /** The stored date-time texts, checked; "" for no completion. */
  creationText: string;
  completionText: string;
}

/** Every stored want, or null when the app would fail to read the list. */
function decodeWants(text: string): StoredWant[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const wants: StoredWant[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
    const object = element as Record<string, unknown>;
    const title = object['title'];
    if (title !== undefined && title !== null && typeof title !== 'string') return null;
    const creationText = object['creationDate'];
    const completionText = object['completionDate'];
    if (!isReadable(creationText) || (completionText !== '' && !isReadable(completionText))) {
      return null;
    }
    wants.push({
      title: title ?? '',
      completed: object['completed'] === 't',
      creationText,
      completionText: completionText === '' ? '' : (completionText as string),
    });
  }
  return wants;
}

// The app's date-time grammar: year, month, day, then an optional time with optional seconds,
// fraction and zone; the zone only after a time.
const timestampPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const maxEpochMs = 8.64e15;
const msPer400Years = 146_097 * 86_400_000;

// Within these years no fields past their range reach Date's limits: only the grammar needs a
// check, and the instant is worked out for the shown rows alone.
const surelyInRange = 270_000;

/** Whether the app reads the text as a date-time. */
function isReadable(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = timestampPattern.exec(text);
  if (!match) return false;
  return Math.abs(Number(match[1])) <= surelyInRange || readInstant(text) !== null;
}

/** The instant of a stored date-time text as the app reads it, or null where the app fails. */
function readInstant(text: string): Instant | null {
  const match = timestampPattern.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] =
    match;
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  let minutes = Number(minute ?? 0);
  if (sign !== undefined) {
    const offset = Number(zoneHour) * 60 + Number(zoneMinute ?? 0);
    minutes -= sign === '-' ? -offset : offset;
  }
  const isUtc = zone !== undefined;
  const y = Number(year);
  if (Math.abs(y) > 280_000) return null;
  // Date reads the years 0 to 99 as 1900 to 1999; 400 years on, the calendar is the same.
  const shift = y >= 0 && y <= 99 ? 400 : 0;
  const fields = [
    y + shift,
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    minutes,
    Number(second ?? 0),
    Math.floor(micros / 1000),
  ] as const;
  let epochMs = isUtc ? Date.UTC(...fields) : new Date(...fields).getTime();
  if (Number.isNaN(epochMs)) return null;
  epochMs -= shift === 0 ? 0 : msPer400Years;
  const microsecond = micros % 1000;
  if (Math.abs(epochMs) > maxEpochMs || (epochMs === maxEpochMs && microsecond > 0)) return null;
  return { epochMs, microsecond, isUtc };
}

/** Whole 24-hour periods from creation to completion, cut towards zero; -1 without a completion. */
function daysTaken(creation: Instant, completion: Instant | undefined): number {
  if (!completion) return -1;
  const micros =
    (completion.epochMs - creation.epochMs) * 1000 + completion.microsecond - creation.microsecond;
  // Beyond 2^53 microseconds (285 years) the sum above is no longer exact.
  if (Math.abs(micros) > Number.MAX_SAFE_INTEGER) {
    const exact =
      (BigInt(completion.epochMs) - BigInt(creation.epochMs)) * 1000n +
      BigInt(completion.microsecond - creation.microsecond);
    return Number(exact / 86_400_000_000n);
  }
  return Math.trunc(micros / 86_400_000_000);
}

/** "yyyy MM dd" day texts in the digits of the device's locale, as the app writes them. */
class DayTexts {
  private _digits: readonly string[] | undefined | null = null;

  constructor(private readonly _locale: string | undefined) {}

  of(instant: Instant): string {
    const date = new Date(instant.epochMs);
    const year = instant.isUtc ? date.getUTCFullYear() : date.getFullYear();
    const month = (instant.isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = instant.isUtc ? date.getUTCDate() : date.getDate();
    const sign = year < 0 ? '-' : '';
    const text = `${sign}${String(Math.abs(year)).padStart(4, '0')} ${twoDigits(month)} ${twoDigits(day)}`;
    const digits = this._localDigits();
    return digits === undefined ? text : text.replace(/\d/g, (d) => digits[Number(d)] as string);
  }

  private _localDigits(): readonly string[] | undefined {
    if (this._digits === null) {
      const format = new Intl.NumberFormat(knownLocale(this._locale), { useGrouping: false });
      const digits = Array.from({ length: 10 }, (_, n) => format.format(n));
      this._digits = digits.join('') === '0123456789' ? undefined : digits;
    }
    return this._digits;
  }
}

function knownLocale(locale: string | undefined): string | undefined {
  if (locale === undefined) return undefined;
  try {
    return Intl.NumberFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'en';
  } catch {
    return 'en';
  }
}
