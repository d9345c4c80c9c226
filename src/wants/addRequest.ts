import { SnapshotState } from '../lib/snapshotState';

/**
 * What an opening address asks for: the add dialog holding the shared text ("" for the
 * shortcut), or nothing but a word that the share held no text.
 */
export type AddRequest = { readonly shared: string } | { readonly refused: 'nothingShared' };

/**
 * The add dialog's first text: the prefix (the translated "I want ") when the setting is on, then
 * the shared text, if any. A shared text that begins with the prefix's words already, in any
 * case, does not get them twice.
 */
export function addDialogText(prefixOn: boolean, prefix: string, shared = ''): string {
  if (!prefixOn) return shared;
  const words = prefix.trimEnd();
  const head = shared.slice(0, words.length);
  const after = shared.charAt(words.length);
  const hasPrefix =
    words !== '' &&
    head.localeCompare(words, undefined, { sensitivity: 'accent' }) === 0 &&
    (after === '' || /\s/.test(after));
  return hasPrefix ? shared : prefix + shared;
}

/**
 * The request to open the add dialog that waits for the list screen: a share or the shortcut,
 * kept in memory only (the shared text is never stored), the latest in place of an older one.
 */
export class WaitingAddRequest extends SnapshotState<{ readonly request: AddRequest | undefined }> {
  constructor() {
    super({ request: undefined });
  }

  /** Makes the request the one that waits. */
  put(request: AddRequest): void {
    this.update({ request });
  }

  /** Gives the request that waits, if any; it waits no more. */
  take(): AddRequest | undefined {
    const { request } = this.snapshot;
    if (request !== undefined) this.update({ request: undefined });
    return request;
  }
}
