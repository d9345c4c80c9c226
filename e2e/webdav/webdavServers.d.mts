/** The kinds of server `startWebdav` starts, all from Debian's packages. */
export type WebdavKind = 'apache' | 'apacheDeflate' | 'nginx' | 'lighttpd' | 'rclone';

export const webdavKinds: readonly WebdavKind[];

/** What every server allows the app's origin to send and to read (the README's CORS lines). */
export function corsHeaders(origin?: string): Record<string, string>;

export interface WebdavOptions {
  readonly user?: string;
  readonly password?: string;
  /** `digest`: the server offers only a Digest login (Apache kinds only). */
  readonly login?: 'basic' | 'digest';
  /** `false`: the server sends no ETags at all (Apache kinds only). */
  readonly etags?: boolean;
  /** The origin the CORS headers allow; `*` unless given. */
  readonly corsOrigin?: string;
}

/** A running server: the synced folder's address, its login, and where it keeps the files. */
export interface WebdavServer {
  readonly kind: WebdavKind;
  /** The folder the app syncs to, with a closing "/". */
  readonly folder: string;
  /** The server's origin, without a closing "/": a folder that does not exist is below it. */
  readonly origin: string;
  /** The port the CORS-capable server answers on (for rclone, its CORS relay's). */
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The folder on disk that `folder` serves; the test may read and write its files. */
  readonly directory: string;
  /** Ends the server and removes its files; a second call does nothing. */
  stop(): Promise<void>;
}

/**
 * Starts a WebDAV server of `kind` (Apache unless given) with a folder "kelvory/" for the user
 * and password, and resolves once it answers. Started as root, the server serves as nobody, so
 * its folders are made nobody's.
 */
export function startWebdav(kind?: WebdavKind, options?: WebdavOptions): Promise<WebdavServer>;
