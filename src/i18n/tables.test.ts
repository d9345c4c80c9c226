/*
 * Holds the three translation tables on disk to one contract: the same keys, no blank texts and
 * the same number of "{}" for each key. English is the reference, and the tables are read while
 * the tests are collected, so a missing or malformed one stops the file before any test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const LANGUAGES = ['en', 'es', 'it'] as const;
/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const TABLE_DIR = join(process.cwd(), 'public', 'assets', 'translations');

type Table = Record<string, unknown>;

function loadTable(language: string): Table {
  const parsed: unknown = JSON.parse(readFileSync(join(TABLE_DIR, `${language}.json`), 'utf8'));
  expect(parsed, language).toBeTypeOf('object');
  expect(parsed, language).not.toBeNull();
  expect(Array.isArray(parsed), language).toBe(false);
  return parsed as Table;
}

/**
 * "{} and {}" splits into three pieces, which gives 2.
 */
const placeholderCount = (text: string): number => text.split('{}').length - 1;

const tables: Record<(typeof LANGUAGES)[number], Table> = {
  en: loadTable('en'),
  es: loadTable('es'),
  it: loadTable('it'),
};
const englishKeys = Object.keys(tables.en).sort();

describe('translation tables', () => {
  it.each(LANGUAGES)('%s holds a non-empty text for every key', (lang) => {
    for (const [key, value] of Object.entries(tables[lang])) {
      expect(typeof value, `${lang}: ${key}`).toBe('string');
      expect((value as string).trim(), `${lang}: ${key}`).not.toBe('');
    }
  });

  it.each(LANGUAGES)('%s has exactly the English key set', (lang) => {
    expect(Object.keys(tables[lang]).sort()).toEqual(englishKeys);
  });

  it.each(LANGUAGES)('%s keeps every "{}" of the English text', (lang) => {
    for (const key of englishKeys) {
      const english = tables.en[key] as string;
      // A key that is an id ("search_no_match") names its text's arguments nowhere.
      if (!/^[a-z0-9_]+$/.test(key)) {
        expect(placeholderCount(english), `en: ${key}`).toBe(placeholderCount(key));
      }
      expect(placeholderCount(tables[lang][key] as string), `${lang}: ${key}`).toBe(
        placeholderCount(english),
      );
    }
  });

  it.each(LANGUAGES)('%s keeps the space after the "I want " prefix', (lang) => {
    // Exactly one space may end the text: a second one would fail the \S before it.
    expect(tables[lang]['I want ']).toMatch(/\S $/);
  });
});
