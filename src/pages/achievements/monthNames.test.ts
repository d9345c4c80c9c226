/*
 * Checks the short and long month names in three languages.
 */
import { describe, expect, it } from 'vitest';
import { monthNamer } from './monthNames';

describe('monthNamer', () => {
  it.each([
    ['en', ['Jan 2026', 'January 2026'], ['Sep 2026', 'September 2026']],
    ['es', ['ene 2026', 'enero de 2026'], ['sept 2026', 'septiembre de 2026']],
    ['it', ['gen 2026', 'gennaio 2026'], ['set 2026', 'settembre 2026']],
  ])('%s names a month with its whole year', (locale, january, september) => {
    const names = monthNamer(locale);
    // Months count from 1 here, unlike in `Date`: 1 is January, so passing 9 must give September
    // and not October.
    expect(names(2026, 1)).toEqual({ short: january[0], long: january[1] });
    expect(names(2026, 9)).toEqual({ short: september[0], long: september[1] });
  });
});
