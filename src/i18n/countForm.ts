import { intlLocale } from './intlLocale';

/** The two forms of a text that holds a count: the singular, and the plural for every other count. */
export interface CountForms<T> {
  readonly one: T;
  readonly other: T;
}

/**
 * Picks the form a count takes in a language: `one` for the counts its plural rules call
 * singular (1 in English, Spanish and Italian), `other` for every other count, 0 among them.
 */
export function countFormOf(locale: string): <T>(count: number, forms: CountForms<T>) => T {
  const rules = new Intl.PluralRules(intlLocale(locale));
  return (count, forms) => (rules.select(count) === 'one' ? forms.one : forms.other);
}
