// Talks to the person's WebDAV folder with GET and PUT alone (MKCOL only to make a missing
// folder, on the web): each file read whole and written whole, nothing taken on the server's
// word but the bytes it gives back. Knows nothing of wants.
import {
  HttpFailure,
  type HttpFunction,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import type { AddressRefusal } from './syncAddress';

// The device sends the requests; the transport's callers know them by its name.
export { HttpFailure, type HttpFunction, type HttpRequest, type HttpResponse };

/** Why a file on the server is left as it is: it must never be written over. */
export type FileRefusal = 'unreadable' | 'otherApp' | 'newerFormat' | 'damaged';

/** Thrown for a server file that cannot be merged with. */
export class SyncFileRefusedError extends Error {
  constructor(
    readonly reason: FileRefusal,
    cause?: unknown,
  ) {
    super(`Sync file refused: ${reason}`, { cause });
    this.name = 'SyncFileRefusedError';
  }
}

/** What one sync came to, for the status line; no outcome holds the password. */
export type SyncOutcome =
  | { readonly kind: 'synced'; readonly at: number }
  /** Refused before anything is sent. */
  | AddressRefusal
  | { readonly kind: 'offline' }
  /** The server could not be reached or closed the connection without an answer. */
  | { readonly kind: 'noAnswer' }
  /** The server answers, but the browser keeps its answers from this app's origin (CORS). */
  | { readonly kind: 'corsRefused' }
  /** The server's answer broke off. */
  | { readonly kind: 'cutOff' }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'wrongLogin'; readonly status: number }
  /** The server asks for a login of a kind the app does not give (Digest). */
  | { readonly kind: 'loginUnsupported' }
  | { readonly kind: 'folderNotFound'; readonly status: number }
  /** The server sent the app to another address; `to` when it is https and known. */
  | { readonly kind: 'redirected'; readonly to?: string }
  /** 423: another program holds a lock on the file. */
  | { readonly kind: 'locked' }
  | { readonly kind: 'serverFull' }
  | { readonly kind: 'serverError'; readonly status: number }
  /** The server said it stored a file, but gives back other bytes: it cannot be synced with. */
  | { readonly kind: 'notKept' }
  | { readonly kind: 'fileRefused'; readonly reason: FileRefusal };

/** Waits; once the signal aborts, the wait never ends. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

/** The folder's connection. */
export interface FolderLogin {
  /** The folder's address, ending in "/". */
  readonly folder: string;
  readonly user: string;
  readonly password: string;
  readonly http: HttpFunction;
  /** How long one request may take; 10 s unless set. */
  readonly timeoutMs?: number;
  readonly sleep?: Sleep;
}

const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

/** The answer, unless it is the failure of a request. */
export function isAnswer(value: HttpResponse | SyncOutcome): value is HttpResponse {
  return !('kind' in value);
}

/** The files of the folder, each with the login and its own time-out. */
export class WebdavFolder {
  private readonly _authorization: string;

  constructor(private readonly _login: FolderLogin) {
    this._authorization = basicAuthorization(_login.user, _login.password);
  }

  /** The file's address in the folder. */
  url(name: string): string {
    return `${this._login.folder}${encodeURIComponent(name)}`;
  }

  /** GET of the file, never conditional: a server's 304 or ETag is not trusted to be right. */
  read(name: string): Promise<HttpResponse | SyncOutcome> {
    return this._send('GET', this.url(name), {});
  }

  /** PUT of the file's text, whole. */
  write(name: string, text: string): Promise<HttpResponse | SyncOutcome> {
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    return this._send('PUT', this.url(name), headers, text);
  }

  /** MKCOL of the folder itself. */
  create(): Promise<HttpResponse | SyncOutcome> {
    return this._send('MKCOL', this._login.folder, {});
  }

  private _send(
    method: HttpRequest['method'],
    url: string,
    headers: Record<string, string>,
    body?: string,
  ) {
    const request = {
      method,
      url,
      headers: { Authorization: this._authorization, ...headers },
      body,
    };
    const { http, timeoutMs = 10_000, sleep = realSleep } = this._login;
    return timed(http, request, timeoutMs, sleep);
  }
}

/** The request's answer, or the outcome of its failure: no answer in time, or none at all. */
async function timed(
  http: HttpFunction,
  request: Omit<HttpRequest, 'signal'>,
  timeoutMs: number,
  sleep: Sleep,
): Promise<HttpResponse | SyncOutcome> {
  const aborter = new AbortController();
  const timerStop = new AbortController();
  const timeout = sleep(timeoutMs, timerStop.signal).then((): SyncOutcome => {
    aborter.abort();
    return { kind: 'timedOut' };
  });
  // Started in a task of its own, so that an HTTP function that throws at once is a failure too.
  const answer = Promise.resolve({ ...request, signal: aborter.signal })
    .then(http)
    .then(
      (response) => response,
      (error: unknown): SyncOutcome => ({
        kind: error instanceof HttpFailure ? error.kind : 'noAnswer',
      }),
    );
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    timerStop.abort();
  }
}

/**
 * The outcome of a status that ends the sync. `missingMeansFolder`: a 404 says the folder is not
 * there (a write, or a read of a file that must be there).
 */
export function refusal(answer: HttpResponse, missingMeansFolder: boolean): SyncOutcome {
  const { status } = answer;
  if (status === 401 && answer.authenticate !== undefined) {
    const offered = answer.authenticate.toLowerCase();
    if (!offered.includes('basic') && offered.includes('digest'))
      return { kind: 'loginUnsupported' };
  }
  if (status === 401 || status === 403) return { kind: 'wrongLogin', status };
  // A browser hides a redirect not followed behind status 0; the shells give its address.
  if (status === 0 || (status >= 300 && status <= 399)) {
    const to = answer.location;
    return to !== undefined && to.startsWith('https://')
      ? { kind: 'redirected', to }
      : { kind: 'redirected' };
  }
  if (status === 423) return { kind: 'locked' };
  // A write into a folder that is not there: 409 from Apache, 404 from others, 500 or 424 from some.
  if (
    status === 409 ||
    status === 424 ||
    (missingMeansFolder && (status === 404 || status === 500))
  ) {
    return { kind: 'folderNotFound', status };
  }
  if (status === 507) return { kind: 'serverFull' };
  return { kind: 'serverError', status };
}

/** Basic authorization of the user and password, in UTF-8. */
function basicAuthorization(user: string, password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${user}:${password}`)) {
    binary += String.fromCharCode(byte);
  }
  return `Basic ${btoa(binary)}`;
}
