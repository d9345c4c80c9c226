import { describe, expect, it } from 'vitest';
import { addDialogText, parseAddAddress, sharedText, type AddRequest } from './addRequest';

describe('an opening address', () => {
  it.each<[string, AddRequest | undefined]>([
    ['/add', { shared: '' }],
    ['https://localhost/add?text=ignored', { shared: '' }],
    [
      '/share?title=Rome&text=Visit%20the%20Colosseum&url=https%3A%2F%2Fx.org',
      {
        shared: 'Rome Visit the Colosseum https://x.org',
      },
    ],
    ['/share?text=+a++b+', { shared: 'a b' }],
    ['/share', { refused: 'nothingShared' }],
    ['/share?title=%20&text=%0A&url=', { refused: 'nothingShared' }],
    ['/', undefined],
    ['/wants', undefined],
    ['/share/', undefined],
    ['/shared?text=a', undefined],
    ['/settings?text=a', undefined],
    ['//[bad', undefined],
  ])('%s asks for %j', (address, request) => {
    expect(parseAddAddress(address)).toEqual(request);
  });
});

it.each<[(string | null)[], string]>([
  [['Title', 'text', 'https://x.org'], 'Title text https://x.org'],
  [[null, ' text\n\non two lines\t', null], 'text on two lines'],
  [['', '', 'https://x.org'], 'https://x.org'],
  [['Page', 'Look: https://x.org', 'https://x.org'], 'Page Look: https://x.org'],
  [['Same', 'Same', ''], 'Same'],
  [[' ', null, ''], ''],
])('the share %j holds the text %j', (parts, text) => {
  expect(sharedText(...parts)).toBe(text);
});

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
