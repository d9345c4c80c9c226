/*
 * Checks that the first screen read straight from the stored texts agrees with what the app's own
 * decoding, filtering, numbering and subtitles give. `storage` turns plain values into the reader
 * that `readFirstScreen` takes, while `appRows` builds the expected rows separately from the same
 * wants text. The later cases cover what is painted when the list, the PIN, the language or a
 * setting keeps the rows from showing.
 */
import { describe, expect, it } from 'vitest';
import { DayFormatter } from '../wants/dayFormatter';
import { Want } from '../wants/want';
import { wantSubtitle } from '../wants/wantSubtitle';
import { numberOpenWants } from '../wants/wantNumbers';
import { filterFromStored, wantsPassing } from '../wants/wantsFilter';
import { decodeWants } from '../wants/wantsCodec';
import { countFormOf } from '../i18n/countForm';
import en from '../../public/assets/translations/en.json' with { type: 'json' };
import es from '../../public/assets/translations/es.json' with { type: 'json' };
import it_ from '../../public/assets/translations/it.json' with { type: 'json' };
import { readFirstScreen } from './firstScreen';
import type { FirstScreenTexts } from './firstScreenTexts';

/**
 * Only English has a table here, and the blank results expected below for `fr` and `it-IT` depend
 * on that.
 */
const tables = { en: en as FirstScreenTexts };

/** The stored preferences, each value as its JSON text, as the app writes them. */
function storage(values: Record<string, unknown>) {
  const texts = new Map(
    Object.entries(values).map(([key, value]) => [
      `CapacitorStorage.${key}`,
      JSON.stringify(value),
    ]),
  );
  // A value of undefined has no JSON text, so it ends as null here: the case with filter undefined
  // reads as a setting never stored.
  return (key: string) => texts.get(key) ?? null;
}

/** The rows the app shows for the same stored values, by its own decoding and numbering. */
function appRows(wantsText: string, filter: number | undefined, dates = [true, true]) {
  const wants = decodeWants(wantsText);
  // Numbered over the whole list before the filter runs, so a want keeps its number under each
  // filter. The lookup is by object, not by title or date.
  const numbers = numberOpenWants(wants);
  const look = {
    datesOnOpenWants: dates[0]!,
    datesOnCompletedWants: dates[1]!,
    daysText: (days: number) => countFormOf('en')(days, { one: en.days_one, other: en.days }),
    days: new DayFormatter('en'),
  };
  return wantsPassing(wants, filterFromStored(filter ?? 1)).map((want: Want) => ({
    number: want.completed ? '' : `#${numbers.get(want)}`,
    title: want.title,
    subtitle: wantSubtitle(want, look),
    completed: want.completed,
  }));
}

/**
 * Only a left-out title takes the default; null and the empty text are stored as given. The
 * completed flag follows from whether there is a completion date.
 */
const stored = (creationDate: string, completionDate = '', title: unknown = 'A want') => ({
  title,
  completed: completionDate === '' ? 'f' : 't',
  creationDate,
  completionDate,
});

// Local, UTC and offset times; fields past their range; years Date reads otherwise; a completion
// before its creation; microseconds; no title; a completed want without a completion date.
const wants = [
  stored('2026-02-03T10:00:00.000'),
  stored('2026-02-03T23:30:00.000Z', '2026-02-05T00:10:00.000+02:00'),
  stored('2026-13-45T25:61:61.9999999', '', null),
  stored('0042-01-01T00:00:00.000', '0043-06-30T12:00:00.000123'),
  stored('2026-03-29T02:30:00.000', '2026-03-28T02:30:00.000', 'Earlier completion'),
  stored('20260704', '2026-07-04 23:59:59,5-0130'),
  {
    title: 'No completion date',
    completed: 't',
    creationDate: '2026-01-01T00:00:00',
    completionDate: '',
  },
  stored('+012026-01-01T00:00:00.000'),
  stored('-0001-12-31T00:00:00.000Z', '', ''),
];
const wantsText = JSON.stringify(wants);

describe('readFirstScreen', () => {
  it.each([
    ['All', undefined],
    ['Open', 2],
    ['Completed', 3],
    ['Completed (any other number)', 0],
  ])('shows the rows the app shows under %s', (_name, filter) => {
    const screen = readFirstScreen(
      storage({ wants: wantsText, keyCurrentFilter: filter }),
      'en-US',
      tables,
      50,
    );
    // A screen of another kind gives false here and fails against the array. The limit of 50 is
    // above the nine wants, so no row is cut.
    expect(screen.kind === 'list' && screen.rows).toEqual(appRows(wantsText, filter));
  });

  it('leaves out the dates the settings turn off, and stops at the first screenful', () => {
    const screen = readFirstScreen(
      storage({ wants: wantsText, datesInActive: false, datesInCompleted: false }),
      'en',
      tables,
      3,
    );
    expect(screen.kind === 'list' && screen.rows).toEqual(
      appRows(wantsText, 1, [false, false]).slice(0, 3),
    );
  });

  it('paints the placeholder for no stored list and for an empty one', () => {
    for (const values of [{}, { wants: '[]' }]) {
      expect(readFirstScreen(storage(values), 'en', tables, 10)).toMatchObject({
        kind: 'list',
        empty: true,
        filterLabel: 'All',
      });
    }
  });

  it.each([
    ['a want without a creation date', '[{"title":"a","completed":"f","completionDate":""}]'],
    ['a date of another grammar', JSON.stringify([stored('03.02.2026')])],
    ['a year beyond the calendar', JSON.stringify([stored('+300000-01-01T00:00:00.000')])],
    ['a title that is not a text', JSON.stringify([stored('2026-02-03T10:00:00.000', '', 7)])],
    ['no array', '{"title":"a"}'],
    ['no JSON', '[{'],
  ])('paints the frame without a want for %s', (_name, text) => {
    // The app's decoder must refuse the same text, which ties the frame to lists the app cannot
    // read. `storage` encodes the text once more, so even `[{` comes back as a string and fails
    // only in `decodeWants`.
    expect(() => decodeWants(text)).toThrow();
    expect(readFirstScreen(storage({ wants: text }), 'en', tables, 10).kind).toBe('frame');
  });

  it('paints only the background when a PIN is asked for, or the language has no table', () => {
    const blank = { kind: 'blank' };
    expect(readFirstScreen(storage({ wants: wantsText, pin: '0042' }), 'en', tables, 9)).toEqual(
      blank,
    );
    expect(readFirstScreen(storage({ locale: 'fr' }), 'en', tables, 9)).toEqual(blank);
    // An empty PIN counts as none, so the screen goes on to the list.
    expect(readFirstScreen(storage({ pin: '' }), 'en', tables, 9).kind).toBe('list');
  });

  it('reads unreadable settings as the app does', () => {
    const screen = readFirstScreen(
      storage({
        wants: 7,
        keyCurrentFilter: 2.5,
        locale: true,
        datesInActive: 'no',
      }),
      'it-IT',
      tables,
      9,
    );
    // Italian has no table in this test: a locale that is no text falls back to the device's.
    expect(screen).toEqual({ kind: 'blank' });
    // The number 7 is valid JSON but no list text, which gives the frame; 2.5 is no integer, so
    // the filter falls back to its default.
    expect(readFirstScreen(storage({ wants: 7, keyCurrentFilter: 2.5 }), 'en', tables, 9)).toEqual(
      expect.objectContaining({ kind: 'frame', filterLabel: 'All' }),
    );
  });

  // The days each language writes after 0, 1, 2 and 21 days taken.
  it.each([
    ['en', en, ['0 days', '1 day', '2 days', '21 days']],
    ['es', es, ['0 días', '1 día', '2 días', '21 días']],
    ['it', it_, ['0 giorni', '1 giorno', '2 giorni', '21 giorni']],
  ])('writes the days taken in the number %s gives them', (language, table, taken) => {
    // Both times are 10:00, so the difference is whole days: 21 gives 2026-02-22. Counts above 27
    // would run past February.
    const tookDays = (days: number) =>
      stored(
        '2026-02-01T10:00:00.000',
        `2026-02-${String(1 + days).padStart(2, '0')}T10:00:00.000`,
      );
    // The device says `en` and only the tested language has a table, so Spanish and Italian rows
    // appear only if the stored locale decides.
    const screen = readFirstScreen(
      storage({ wants: JSON.stringify([0, 1, 2, 21].map(tookDays)), locale: language }),
      'en',
      { [language]: table as FirstScreenTexts },
      9,
    );
    // Strips everything up to the last opening bracket and the closing one, leaving just the days
    // text, such as "21 days".
    expect(
      screen.kind === 'list' && screen.rows.map((row) => row.subtitle.replace(/.*\(|\)/g, '')),
    ).toEqual(taken);
  });
});
