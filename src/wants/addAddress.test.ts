/*
 * Checks how an opening address becomes an add request, and how the parts of a share become one
 * line of text. The address cases go through `parseAddAddress`, which itself calls `sharedText`;
 * the last table calls `sharedText` directly, with null for a part the address lacks.
 */
import { describe, expect, it } from 'vitest';
import { parseAddAddress, sharedText } from './addAddress';
import type { AddRequest } from './addRequest';

describe('an opening address', () => {
  // The shortcut ignores its query, while a share whose parts are all white space is refused. In a
  // query "+" stands for a space, so "+a++b+" ends as "a b".
  it.each<[string, AddRequest]>([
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
  ])('%s asks for %j', (address, request) => {
    expect(parseAddAddress(address)).toEqual(request);
  });

  // The path must match exactly, so a trailing slash is enough to miss. "//[bad" does not parse as
  // a URL at all, and the error becomes undefined.
  it.each(['/', '/wants', '/share/', '/shared?text=a', '/settings?text=a', '//[bad'])(
    '%s asks for no add',
    (address) => {
      expect(parseAddAddress(address)).toBeUndefined();
    },
  );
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
