/*
 * Checks the text the add dialog starts with, and the holder that keeps one request until it is
 * taken.
 */
import { expect, it } from 'vitest';
import { addDialogText, WaitingAddRequest } from './addRequest';

it.each<[boolean, string, string]>([
  [false, '', ''],
  [true, '', 'I want '],
  [false, 'a cake', 'a cake'],
  [true, 'a cake', 'I want a cake'],
  [true, 'I want a cake', 'I want a cake'],
  [true, 'i WANT a cake', 'i WANT a cake'],
  [true, 'I want', 'I want'],
  [true, 'I wanted a cake', 'I want I wanted a cake'],
])('with the prefix on: %s, the shared text %j starts the add dialog as %j', (on, shared, text) => {
  expect(addDialogText(on, 'I want ', shared)).toBe(text);
});

it('a request waits until it is taken, once; a later one takes the place of an older one', () => {
  const waiting = new WaitingAddRequest();
  waiting.put({ shared: 'a' });
  waiting.put({ shared: 'b' });
  // Taking empties the holder, so the second call finds nothing.
  expect(waiting.take()).toEqual({ shared: 'b' });
  expect(waiting.take()).toBeUndefined();
});
