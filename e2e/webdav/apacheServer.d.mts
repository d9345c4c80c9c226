/** A running Apache: the synced folder's address, its login, and where it keeps the files. */
export interface WebdavServer {
  /** The folder the app syncs to, with a closing "/". */
  readonly folder: string;
  /** The server's origin, without a closing "/": a folder that does not exist is below it. */
  readonly origin: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The folder on disk that the address serves. */
  readonly directory: string;
  /** Ends the server and removes its files; a second call does nothing. */
  stop(): Promise<void>;
}

/**
 * Starts Apache with a folder "kelvory/" for the user and password, and resolves once it answers.
 * Started as root, Apache serves as nobody, so its folders are made nobody's.
 */
export function startApache(login?: { user?: string; password?: string }): Promise<WebdavServer>;
