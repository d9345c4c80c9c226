import type { AddRequest } from './addRequest';

/** The addresses that open the app with the add dialog: the share target's and the shortcut's. */
export const addAddresses = { share: '/share', shortcut: '/add' } as const;

/**
 * The request of the share address ("/share?title=..&text=..&url=..") or of the shortcut's
 * ("/add"), given as a path or a whole URL; undefined for any other address.
 */
export function parseAddAddress(address: string): AddRequest | undefined {
  let url: URL;
  try {
    // Only the path and the query are read: the base makes a path alone a URL.
    url = new URL(address, 'https://localhost');
  } catch {
    return undefined;
  }
  if (url.pathname === addAddresses.shortcut) return { shared: '' };
  if (url.pathname !== addAddresses.share) return undefined;
  const query = url.searchParams;
  const shared = sharedText(query.get('title'), query.get('text'), query.get('url'));
  return shared === '' ? { refused: 'nothingShared' } : { shared };
}

/**
 * The parts of a share as one line: each run of white space (line breaks too, which the dialog's
 * field cannot hold) made one space, trimmed, joined by a space; a part that is empty or that
 * the parts before it already hold is left out, as apps often put the page's address in both the
 * text and the url.
 */
export function sharedText(...parts: readonly (string | null | undefined)[]): string {
  let joined = '';
  for (const part of parts) {
    const piece = (part ?? '').replace(/\s+/g, ' ').trim();
    if (piece === '' || joined.includes(piece)) continue;
    joined = joined === '' ? piece : `${joined} ${piece}`;
  }
  return joined;
}
