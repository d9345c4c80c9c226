// Talks to the person's WebDAV folder: one file, read and written with conditional requests, so
// that a change another device made in between is merged, never written over. Knows nothing of
// wants: what the file holds and how it merges is the caller's.
import {
  HttpFailure,
  type HttpFunction,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { syncFileAddress, type AddressRefusal } from './syncAddress';

// The device sends the requests; the transport's callers know them by its name.
export { HttpFailure, type HttpFunction, type HttpRequest, type HttpResponse };

/** Why the server's file is left as it is: it must never be written over. */
export type FileRefusal = 'unreadable' | 'otherApp' | 'newerFormat';

/** Thrown by the caller's merge for a server file it cannot merge with. */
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
  /** The server's answer broke off. */
  | { readonly kind: 'cutOff' }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'wrongLogin'; readonly status: number }
  | { readonly kind: 'folderNotFound'; readonly status: number }
  | { readonly kind: 'serverFull' }
  | { readonly kind: 'serverError'; readonly status: number }
  /** The server gives its files no ETag, so no write can be made safely. */
  | { readonly kind: 'noETag' }
  /** Other devices changed the file before each of this device's writes. */
  | { readonly kind: 'keptChanging' }
  | { readonly kind: 'fileRefused'; readonly reason: FileRefusal };

/** What the server holds, as the caller's merge is given it. */
export type RemoteFile =
  /** No sync file yet: the caller gives its own list, never merged with an empty one. */
  | { readonly kind: 'missing' }
  /** The file is as it was when the kept ETag was taken: the base. */
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'file'; readonly text: string };

/** Waits; once the signal aborts, the wait never ends. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

/** A sync's connection, state and the caller's part in it. */
export interface SyncRequest {
  /** The folder's WebDAV address as the person gave it. */
  readonly address: string;
  readonly user: string;
  readonly password: string;
  readonly http: HttpFunction;
  /** The ETag kept with the base, if any. */
  readonly etag: string | undefined;
  /**
   * Given what the server holds, merges, writes the result on this device and resolves with the
   * file's text to send, or undefined when the server's file holds it already. It may throw a
   * SyncFileRefusedError; any other failure (a local write that failed) ends the sync unsent.
   */
  merge(remote: RemoteFile): Promise<string | undefined>;
  /**
   * The server and this device now hold `text`: the new base, with its ETag when a read of the
   * file gave back exactly that text (else none is kept).
   */
  agreed(text: string, etag: string | undefined): Promise<void>;
  /** How long one request may take; 10 s unless set. */
  readonly timeoutMs?: number;
  readonly sleep?: Sleep;
  /** The time of a sync, in ms since 1970 UTC. */
  readonly now?: () => number;
}

/** How often a file changed by others is merged and written again before the sync gives up. */
const maxRetries = 3;
/**
 * Apache gives a file changed within the current second a weak ETag, which a conditional write
 * never matches; a little over a second later the same file's ETag is strong.
 */
const weakTagWaitMs = 1100;

const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });

/**
 * One sync: reads the server's file (if it changed since the kept ETag), has the caller merge,
 * writes the result if the server's file must change, and learns the new ETag. A write refused
 * because another device wrote first is merged and tried again, up to three times.
 */
export async function syncOverWebdav(request: SyncRequest): Promise<SyncOutcome> {
  const url = syncFileAddress(request.address);
  if (typeof url !== 'string') return url;
  const sleep = request.sleep ?? realSleep;
  const folder = new SyncFolder(url, request, sleep);
  const synced = (): SyncOutcome => ({ kind: 'synced', at: (request.now ?? Date.now)() });

  // Only the first read is conditional: a 304 then means the file is the base.
  let sentTag = request.etag;
  let answer = await folder.read(sentTag);
  for (let retries = 0; ; retries++, sentTag = undefined) {
    if (!isAnswer(answer)) return answer;
    let remote: RemoteFile;
    // The ETag of the file merged with: the condition of the write.
    let tag: string | undefined;
    if (answer.status === 304 && sentTag !== undefined) {
      remote = { kind: 'unchanged' };
      tag = answer.etag ?? sentTag;
    } else if (answer.status === 404) {
      remote = { kind: 'missing' };
    } else if (answer.status === 200) {
      remote = { kind: 'file', text: answer.body };
      tag = answer.etag;
    } else {
      return refusal(answer.status, false);
    }

    let text: string | undefined;
    try {
      text = await request.merge(remote);
    } catch (error) {
      if (!(error instanceof SyncFileRefusedError)) throw error;
      return { kind: 'fileRefused', reason: error.reason };
    }
    if (text === undefined) {
      if (remote.kind === 'file') await request.agreed(remote.text, tag);
      return synced();
    }
    if (remote.kind !== 'missing' && tag === undefined) return { kind: 'noETag' };

    let written = await folder.write(text, tag);
    // The file read since, when it turned out changed.
    let reread: HttpResponse | SyncOutcome | undefined;
    if (isStatus(written, 412) && tag !== undefined && tag.startsWith('W/')) {
      // Most likely the file only changed within the second: once the second is over, a read of
      // it unchanged gives its strong ETag.
      await sleep(weakTagWaitMs);
      reread = await folder.read(tag);
      if (isStatus(reread, 304)) {
        written = await folder.write(text, reread.etag ?? tag);
        reread = undefined;
      }
    }
    if (reread !== undefined || isStatus(written, 412)) {
      if (retries >= maxRetries) return { kind: 'keptChanging' };
      answer = reread ?? (await folder.read(undefined));
      continue;
    }
    if (!isAnswer(written)) return written;
    if (written.status < 200 || written.status > 299) return refusal(written.status, true);

    // A write answers with no ETag: a read gives it, unless another device wrote in between, when
    // the read is a change to merge with what was written as the base.
    const after = await folder.read(undefined);
    const same = isStatus(after, 200) && after.body === text;
    await request.agreed(text, same ? after.etag : undefined);
    if (same || !isAnswer(after) || retries >= maxRetries) return synced();
    answer = after;
  }
}

/** The sync file's requests, each with the login and its own time-out. */
class SyncFolder {
  private readonly _authorization: string;

  constructor(
    private readonly _url: string,
    private readonly _request: SyncRequest,
    private readonly _sleep: Sleep,
  ) {
    this._authorization = basicAuthorization(_request.user, _request.password);
  }

  /** GET, unless the file's ETag is still `etag` (then 304). */
  read(etag: string | undefined): Promise<HttpResponse | SyncOutcome> {
    return this._send('GET', etag === undefined ? {} : { 'If-None-Match': etag });
  }

  /** PUT, if the file's ETag is still `etag`, or if there is no file when it is undefined. */
  write(text: string, etag: string | undefined): Promise<HttpResponse | SyncOutcome> {
    // A conditional write compares tags strongly: Apache matches a weak tag's value once the file
    // has been unchanged for a second.
    const condition: Record<string, string> =
      etag === undefined ? { 'If-None-Match': '*' } : { 'If-Match': etag.replace(/^W\//, '') };
    return this._send(
      'PUT',
      { ...condition, 'Content-Type': 'application/json; charset=utf-8' },
      text,
    );
  }

  private _send(method: 'GET' | 'PUT', headers: Record<string, string>, body?: string) {
    const request = {
      method,
      url: this._url,
      headers: { Authorization: this._authorization, ...headers },
      body,
    };
    return timed(this._request.http, request, this._request.timeoutMs ?? 10_000, this._sleep);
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

function isAnswer(value: HttpResponse | SyncOutcome): value is HttpResponse {
  return !('kind' in value);
}

function isStatus(
  value: HttpResponse | SyncOutcome | undefined,
  status: number,
): value is HttpResponse {
  return value !== undefined && isAnswer(value) && value.status === status;
}

/** The outcome of a status that ends the sync. */
function refusal(status: number, writing: boolean): SyncOutcome {
  if (status === 401 || status === 403) return { kind: 'wrongLogin', status };
  // A write into a folder that is not there: 409 from Apache, 404 from others.
  if (writing && (status === 404 || status === 409)) return { kind: 'folderNotFound', status };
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
