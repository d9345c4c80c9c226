// What the first screen shows, read straight from the stored preferences before the app's bundle
// has loaded. It reads the values as the app stores them (web storage keys
// "CapacitorStorage.<key>", each a JSON text) and decides with the app's own rules, which it
// imports: the start language, the filter, the list's reading, the numbers and the subtitles.
// A list the app could not read gives only the frame.

import { countFormOf } from '../i18n/countForm';
import { chooseStartLanguage } from '../i18n/translate';
import { firstScreenSettings, type StoredSetting } from '../settings/storedSettings';
import { dayFormatterFor } from '../wants/dayFormatter';
import type { Want } from '../wants/want';
import { numberOpenWants } from '../wants/wantNumbers';
import { decodeWants, wantsKey } from '../wants/wantsCodec';
import { filterFromStored, wantsPassing } from '../wants/wantsFilter';
import { wantSubtitle } from '../wants/wantSubtitle';
import type { FirstScreenTexts } from './firstScreenTexts';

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

/** A setting as the app reads it: the stored value when it has the setting's type, else its default. */
function settingValue<S extends StoredSetting>(read: StoredText, setting: S): unknown {
  const value = storedValue(read, setting.key);
  const typed =
    setting.type === 'text'
      ? typeof value === 'string'
      : setting.type === 'boolean'
        ? typeof value === 'boolean'
        : Number.isInteger(value);
  return typed ? value : setting.missing;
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
  if (settingValue(read, firstScreenSettings.pin)) return { kind: 'blank' };

  const locale = settingValue(read, firstScreenSettings.locale) as string | undefined;
  const language = chooseStartLanguage(locale, deviceLanguage).code;
  const texts = Object.hasOwn(tables, language) ? tables[language] : undefined;
  // A language without a table stops the app with an error: nothing of the list is painted.
  if (!texts) return { kind: 'blank' };

  const filter = filterFromStored(settingValue(read, firstScreenSettings.currentFilter) as number);
  const filterLabel = texts[filter];

  const wants = storedWants(storedValue(read, wantsKey));
  if (!wants) return { kind: 'frame', language, texts, filterLabel };

  const formOf = countFormOf(language);
  const look = {
    datesOnOpenWants: settingValue(read, firstScreenSettings.datesOnOpenWants) as boolean,
    datesOnCompletedWants: settingValue(read, firstScreenSettings.datesOnCompletedWants) as boolean,
    daysText: (days: number) => formOf(days, { one: texts.days_one, other: texts.days }),
    days: dayFormatterFor(deviceLanguage),
  };
  const numbers = numberOpenWants(wants);
  const rows = wantsPassing(wants, filter)
    .slice(0, maxRows)
    .map((want) => ({
      number: want.completed ? '' : `#${numbers.get(want)}`,
      title: want.title,
      subtitle: wantSubtitle(want, look),
      completed: want.completed,
    }));
  return { kind: 'list', language, texts, filterLabel, empty: wants.length === 0, rows };
}

/** The stored list, or undefined when the app would fail to read it. */
function storedWants(stored: unknown): Want[] | undefined {
  if (stored === absent) return [];
  if (typeof stored !== 'string') return undefined;
  try {
    return decodeWants(stored);
  } catch {
    return undefined;
  }
}
