/*
 * Checks that anything thrown, even a value without a message or a text form, gives something to
 * log.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describeError';

describe('describeError', () => {
  // Object.create(null) has no toString, so String() throws on it and only its typeof is left.
  it.each([
    ['an error', new RangeError('out of range'), 'out of range'],
    ['an error without a message', new TypeError(), 'TypeError'],
    ['a thrown text', 'disk full', 'disk full'],
    ['nothing', undefined, 'undefined'],
    ['a value that cannot be written', Object.create(null), 'object'],
  ])('gives %s as its text', (_case, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
