/*
 * Covers the two steps behind a shown text: choosing the start language from the stored and device
 * values, and looking up a key and filling its placeholders. Both run on plain values, with no
 * table loaded and no React.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseStartLanguage, Translator } from './translate';

describe('Translator', () => {
  const table = {
    "'{}' has been deleted.": "'{}' was deleted.",
    two: '{} and {}',
    plain: 'no placeholder',
    'dotted.key': 'plain member with a dot',
    nested: { inner: { leaf: 'deep' }, text: 'shallow' },
  };

  // Each argument goes into the first "{}" found from the start of the text, not after the last
  // insertion. With "{} and {}", the argument "{}!" gives "{}! and {}", so "B" lands inside it:
  // "B! and {}".
  it.each([
    ['one argument', "'{}' has been deleted.", ['Run'], "'Run' was deleted."],
    ['leftover placeholder stays', 'two', ['A'], 'A and {}'],
    ['extra arguments are dropped', 'plain', ['A', 'B'], 'no placeholder'],
    ['a placeholder inside an argument is filled next', 'two', ['{}!', 'B'], 'B! and {}'],
    ['no arguments keep the placeholders', 'two', [], '{} and {}'],
    ['a member whose name holds dots', 'dotted.key', [], 'plain member with a dot'],
    ['a path into nested tables', 'nested.inner.leaf', [], 'deep'],
    ['parts after a text are passed over', 'nested.text.more', [], 'shallow'],
  ])('%s', (_name, key, args, expected) => {
    expect(new Translator(table, () => {}).translate(key, args)).toBe(expected);
  });

  // "nested.inner" does exist, but it is a table and not a text, so it counts as missing too.
  it.each(['Missing key', 'nested.absent', 'nested.inner'])(
    'a missing key "%s" shows itself and warns',
    (key) => {
      const warn = vi.fn();
      expect(new Translator(table, warn).translate(key)).toBe(key);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(key));
    },
  );
});

describe('chooseStartLanguage', () => {
  // A stored language is taken as it stands, even "fr" without a table, while a device tag is cut
  // to its first part and must be a supported language.
  it.each([
    ['stored language alone', 'es', 'en-US', { code: 'es' }],
    ['stored language with country', 'es_MX', 'en-US', { code: 'es', country: 'MX' }],
    [
      'stored language, script and country',
      'zh_Hans_CN',
      'en-US',
      { code: 'zh', script: 'Hans', country: 'CN' },
    ],
    ['stored language without a table is kept', 'fr', 'it-IT', { code: 'fr' }],
    ['more than three parts keep only the language', 'a_b_c_d', undefined, { code: 'a' }],
    ['device Italian of Switzerland', undefined, 'it-CH', { code: 'it' }],
    ['device Spanish of Mexico', undefined, 'es-MX', { code: 'es' }],
    ['device German falls back to English', undefined, 'de-DE', { code: 'en' }],
    ['no device language at all', undefined, undefined, { code: 'en' }],
  ])('%s', (_name, stored, device, expected) => {
    expect(chooseStartLanguage(stored, device)).toEqual(expected);
  });
});
