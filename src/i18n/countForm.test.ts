import { describe, expect, it } from 'vitest';
import { countFormOf } from './countForm';

const forms = { one: 'singular', other: 'plural' };

describe('countFormOf', () => {
  // French calls 0 singular too, and Spanish and Italian give a million a form of its own
  // ("many"), which takes the plural.
  it.each([
    ['en', 0, 'plural'],
    ['en', 1, 'singular'],
    ['en', 2, 'plural'],
    ['es', 1, 'singular'],
    ['es', 21, 'plural'],
    ['es', 1_000_000, 'plural'],
    ['it', 1, 'singular'],
    ['it', 1_000_000, 'plural'],
    ['fr', 0, 'singular'],
    ['C', 1, 'singular'],
  ])('%s: %d takes the %s form', (locale, count, form) => {
    expect(countFormOf(locale)(count, forms)).toBe(form);
  });
});
