/*
 * Checks which tags come through in canonical form and which turn into English, and that
 * Intl.DateTimeFormat accepts every result.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from './intlLocale';

describe('intlLocale', () => {
  it.each([
    ['it-IT', 'it-IT'],
    ['es-mx', 'es-MX'],
    ['zh-Hans-CN', 'zh-Hans-CN'],
    ['C', 'en'],
    ['en_US.UTF-8', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['en-!!', 'en'],
  ])('%j is used as %j', (tag, expected) => {
    expect(intlLocale(tag)).toBe(expected);
    expect(() => new Intl.DateTimeFormat(intlLocale(tag))).not.toThrow();
  });
});
