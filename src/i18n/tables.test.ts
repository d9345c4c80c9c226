import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const LANGUAGES = ['en', 'es', 'it'] as const;
const TABLE_DIR = join(process.cwd(), 'public', 'assets', 'translations');

const ruleKeys = Array.from({ length: 9 }, (_, i) => [
  `Rule${i + 1}`,
  `Rule${i + 1}_details`,
]).flat();

/** Every key the app looks up; a key missing here would show as raw text on screen. */
const REQUIRED_KEYS = [
  "'{}' has been deleted.",
  "'{}' set as completed.",
  "'{}' set as not-completed.",
  'Current pin: {}',
  'Notification every day at {}',
  'Kelvory',
  'Kelvory daily notification',
  'Add new want',
  'Add prefix to wants',
  'All',
  'Appearance',
  'Ask for pin on startup',
  'Authors',
  'Cancel',
  'authors paragraph',
  "Automatically adds 'I Want' when adding a want",
  'Choose a new PIN',
  'Choose notification time',
  'Clear All',
  'Completed',
  'Dates in active',
  'Dates in completed',
  'days',
  'Description',
  'Donate',
  'Donations',
  'donations paragraph',
  'Edit want',
  'Enter your PIN',
  'General',
  'I want ',
  'I want...',
  'Imagine it; achieve it',
  'Instructions',
  'Instructions_description',
  'Instructions_instructions',
  "It's your turn",
  'No notification time selected',
  'No wants yet',
  'Note: if you forget your PIN, it will not be possible to recover your data!',
  'Notifications',
  'OK',
  'Open',
  'Other Projects',
  'other projects paragraph',
  'Receive a daily notification',
  'Report an issue',
  'Rules',
  'Settings',
  'Shows the addition date on the active wants',
  'Shows the completion date and the duration on the completed wants',
  'The submitted pin is not valid :(',
  'Time to go through your list!',
  'Open the menu',
  'Undo',
  'Delete want',
  'Mark as completed',
  'Mark as open',
  'Move to start',
  'Move up',
  'Move down',
  'Move to end',
  "Actions for '{}'",
  "Picked up '{}'.",
  "'{}' is at position {} of {}.",
  "'{}' dropped at position {} of {}.",
  "Moving '{}' was cancelled.",
  'drag_instructions',
  'Wants List',
  'wants_commands',
  'wants_placeholder_text',
  "Who's behind Kelvory",
  ...ruleKeys,
];

type Table = Record<string, unknown>;

function loadTable(language: string): Table {
  const parsed: unknown = JSON.parse(readFileSync(join(TABLE_DIR, `${language}.json`), 'utf8'));
  expect(parsed, language).toBeTypeOf('object');
  expect(parsed, language).not.toBeNull();
  expect(Array.isArray(parsed), language).toBe(false);
  return parsed as Table;
}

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

  it('English holds every key the app looks up', () => {
    const missing = REQUIRED_KEYS.filter((key) => !Object.hasOwn(tables.en, key));
    expect(missing).toEqual([]);
  });

  it.each(LANGUAGES)('%s keeps every "{}" of the English text', (lang) => {
    for (const key of englishKeys) {
      const english = tables.en[key] as string;
      expect(placeholderCount(english), `en: ${key}`).toBe(placeholderCount(key));
      expect(placeholderCount(tables[lang][key] as string), `${lang}: ${key}`).toBe(
        placeholderCount(english),
      );
    }
  });

  it.each(LANGUAGES)('%s keeps the space after the "I want " prefix', (lang) => {
    expect(tables[lang]['I want ']).toMatch(/\S $/);
  });
});
