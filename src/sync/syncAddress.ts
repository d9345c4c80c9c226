/** The name of the file older versions share in the synced folder; never written now. */
export const syncFileName = 'kelvory-sync.json';

/** Why a folder's address is refused before anything is sent. */
export type AddressRefusal =
  /** Not a web address, or one with a login in it (that belongs in its own fields). */
  | { readonly kind: 'badAddress' }
  /** Plain http to a host other than this device. */
  | { readonly kind: 'insecureAddress' };

/**
 * The sync file's address in the folder, or why the address is refused: https only, but for this
 * device (localhost, 127.0.0.1), where a test server or a tunnel to a home server listens.
 */
export function syncFileAddress(folder: string): string | AddressRefusal {
  const url = syncFolderAddress(folder);
  return typeof url === 'string' ? `${url}${syncFileName}` : url;
}

/** The folder's address, ending in "/", or why it is refused (see syncFileAddress). */
export function syncFolderAddress(folder: string): string | AddressRefusal {
  let url: URL;
  try {
    url = new URL(folder.trim());
  } catch {
    return { kind: 'badAddress' };
  }
  if (url.username !== '' || url.password !== '') return { kind: 'badAddress' };
  if (url.protocol === 'http:') {
    if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') {
      return { kind: 'insecureAddress' };
    }
  } else if (url.protocol !== 'https:') {
    return { kind: 'badAddress' };
  }
  url.hash = '';
  url.search = '';
  url.pathname = url.pathname.replace(/\/?$/, '/');
  return url.href;
}
