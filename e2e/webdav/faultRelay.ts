// A loopback relay in front of the WebDAV server that passes requests on, and on cue holds, drops
// or cuts one: faults made when the test says, never by timing.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { corsHeaders } from './webdavServers.mjs';

/**
 * Which request a fault is for: the next GET or PUT, of this method, carrying `header` and not
 * carrying `without` when they are named, once `skip` such requests have passed.
 */
export interface RequestMatch {
  readonly method?: 'GET' | 'PUT';
  readonly header?: string;
  readonly without?: string;
  readonly skip?: number;
}

/** A request held back until the test releases it. */
export interface HeldRequest {
  /** Resolves once the request has come and is held. */
  readonly arrived: Promise<void>;
  /** Passes it on to the server. */
  release(): void;
}

/** One request the relay passed on or faulted, and what came of it. */
export interface RelayedRequest {
  readonly method: string;
  /** The path asked for, as sent. */
  readonly path: string;
  /** The conditions the client sent, before a mode stripped them. */
  readonly ifMatch?: string;
  readonly ifNoneMatch?: string;
  /** The status the client saw, or the fault made instead of passing its answer on. */
  readonly outcome: number | 'dropped' | 'cut' | 'answer dropped' | 'no server';
  readonly etag?: string;
  /** The mode that acted on the request, when one did. */
  readonly mode?: RelayMode;
}

/**
 * Faults the relay makes to every request they apply to while they are on:
 * - `pairPuts`: holds each PUT until a second one arrives, then sends both on together;
 * - `dropPutAnswer`: passes a PUT on, then closes its connection with no answer at all;
 * - `notModified`: answers 304 to a GET with `If-None-Match`, repeating its first tag, whatever
 *   the file is now;
 * - `stale`: answers a GET with the file as it was when the mode came on (a cache that never asks
 *   the server again; a file not seen before is passed on once, then kept);
 * - `ignoreConditions`: strips `If-Match`, `If-None-Match`, `If-(Un)Modified-Since` and `If`
 *   from every request, as a server that ignores them;
 * - `unwrittenPut`: answers 204 to a PUT without passing it on;
 * - `locked`: answers 423 Locked to a PUT;
 * - `redirect`: answers every request but the preflight with a redirect to the same path on
 *   another origin (the server's own unless given).
 */
export type RelayMode =
  | 'pairPuts'
  | 'dropPutAnswer'
  | 'notModified'
  | 'stale'
  | 'ignoreConditions'
  | 'unwrittenPut'
  | 'locked'
  | 'redirect';

export interface ModeOptions {
  /** Only requests whose path matches. */
  readonly path?: RegExp;
  /** Acts on the first request it applies to, then on every `every`-th one (1 unless given). */
  readonly every?: number;
  /** `redirect`: the status (307 unless given) and the origin it points to. */
  readonly status?: 301 | 302 | 303 | 307 | 308;
  readonly to?: string;
}

export interface FaultRelay {
  /** The address of `folder` (a path on the server, "/kelvory/" unless given) through the relay. */
  address(folder?: string): string;
  /** GET and PUT requests so far, in the order they were answered. */
  readonly requests: readonly RelayedRequest[];
  hold(match?: RequestMatch): HeldRequest;
  /** Turns the mode on (again, with these options) for every request after this. */
  turnOn(mode: RelayMode, options?: ModeOptions): void;
  /** Turns the mode, or every mode when none is named, off; a PUT held for a pair goes on. */
  turnOff(mode?: RelayMode): void;
  /** Closes the connection of the matching request with no answer: it never reaches the server. */
  drop(match?: RequestMatch): Promise<void>;
  /**
   * Passes the matching request on and breaks its answer off halfway: after the head and half the
   * body, or halfway into the head when there is no body. The server did what was asked.
   */
  cut(match?: RequestMatch): Promise<void>;
  close(): Promise<void>;
}

type Fault = { match: RequestMatch; skipped: number } & (
  | { kind: 'hold'; arrived: () => void; released: Promise<void> }
  | { kind: 'drop' | 'cut'; done: () => void }
);

type Answer = { status: number; headers: IncomingMessage['headers']; body: Buffer };

/** The methods each mode applies to; `undefined` for every one but the preflight. */
const modeMethods: Record<RelayMode, readonly string[] | undefined> = {
  pairPuts: ['PUT'],
  dropPutAnswer: ['PUT'],
  notModified: ['GET'],
  stale: ['GET'],
  ignoreConditions: undefined,
  unwrittenPut: ['PUT'],
  locked: ['PUT'],
  redirect: undefined,
};

const conditions = ['if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since', 'if'];

/**
 * Starts a relay on a free loopback port in front of the server on `serverPort`. Its own answers
 * carry the CORS headers the servers send, for `corsOrigin`.
 */
export async function startFaultRelay(serverPort: number, corsOrigin = '*'): Promise<FaultRelay> {
  const faults: Fault[] = [];
  const requests: RelayedRequest[] = [];
  const modes = new Map<RelayMode, { options: ModeOptions; seen: number }>();
  // The last whole answer to a GET of each path, and the copy the stale mode serves.
  const latest = new Map<string, Answer>();
  let frozen = new Map<string, Answer>();
  let waitingForPair: (() => void) | undefined;
  const cors = corsHeaders(corsOrigin);

  /** Whether the mode is on and acts on this request (and counts it when it applies). */
  const acts = (mode: RelayMode, incoming: IncomingMessage) => {
    const on = modes.get(mode);
    const methods = modeMethods[mode];
    const method = incoming.method ?? '';
    if (on === undefined || method === 'OPTIONS') return false;
    if (methods !== undefined && !methods.includes(method)) return false;
    if (on.options.path !== undefined && !on.options.path.test(incoming.url ?? '')) return false;
    if (mode === 'notModified' && incoming.headers['if-none-match'] === undefined) return false;
    return on.seen++ % (on.options.every ?? 1) === 0;
  };

  const server = createServer(async (incoming, outgoing) => {
    const index = faults.findIndex(
      (fault) => matches(fault.match, incoming) && fault.skipped++ >= (fault.match.skip ?? 0),
    );
    const fault = index === -1 ? undefined : faults.splice(index, 1)[0];
    const path = incoming.url ?? '/';
    const seen = {
      method: incoming.method ?? '',
      path,
      ifMatch: incoming.headers['if-match'],
      ifNoneMatch: incoming.headers['if-none-match'],
    };
    let mode: RelayMode | undefined;
    const log = (outcome: RelayedRequest['outcome'], etag?: string) => {
      if (seen.method === 'GET' || seen.method === 'PUT') {
        requests.push({ ...seen, outcome, etag, ...(mode && { mode }) });
      }
    };
    if (fault?.kind === 'drop') {
      incoming.socket.destroy();
      log('dropped');
      fault.done();
      return;
    }
    if (fault?.kind === 'hold') {
      fault.arrived();
      await fault.released;
    }
    const body = await bodyOf(incoming);
    if (acts('ignoreConditions', incoming)) {
      mode = 'ignoreConditions';
      for (const name of conditions) delete incoming.headers[name];
    }
    const made = madeAnswer(incoming, path);
    if (made !== undefined) {
      mode = made.mode;
      outgoing.writeHead(made.status, { ...made.headers, connection: 'close' });
      outgoing.end(made.body);
      log(made.status, made.headers.etag as string | undefined);
      return;
    }
    if (acts('pairPuts', incoming)) {
      mode = 'pairPuts';
      if (waitingForPair === undefined) {
        await new Promise<void>((resolve) => (waitingForPair = resolve));
      } else {
        waitingForPair();
        waitingForPair = undefined;
      }
    }
    const dropAnswer = acts('dropPutAnswer', incoming);
    let answer: Answer;
    try {
      answer = await pass(serverPort, incoming, body);
    } catch {
      // The server is gone: the client sees its connection closed.
      incoming.socket.destroy();
      log('no server');
      return;
    }
    const etag = answer.headers.etag;
    if (dropAnswer) {
      mode = 'dropPutAnswer';
      incoming.socket.destroy();
      log('answer dropped', etag);
      return;
    }
    // The body is whole here: sent with its length, never in chunks.
    if (answer.headers['transfer-encoding'] !== undefined) {
      delete answer.headers['transfer-encoding'];
      answer.headers['content-length'] = String(answer.body.length);
    }
    if (incoming.method === 'GET' && answer.status === 200) {
      latest.set(path, answer);
      if (modes.has('stale') && !frozen.has(path)) frozen.set(path, answer);
    }
    if (fault?.kind === 'cut') {
      cutOff(outgoing, answer);
      log('cut', etag);
      fault.done();
      return;
    }
    // Every answer closes its connection, so a browser never retries a dropped request on a
    // connection it took for stale.
    outgoing.writeHead(answer.status, { ...answer.headers, connection: 'close' });
    outgoing.end(answer.body);
    log(answer.status, etag);
  });

  /** The answer a mode gives in the server's place, if one does. */
  function madeAnswer(
    incoming: IncomingMessage,
    path: string,
  ): (Answer & { mode: RelayMode }) | undefined {
    const answer = (mode: RelayMode, status: number, headers: IncomingMessage['headers'] = {}) => ({
      mode,
      status,
      headers: { ...cors, ...headers },
      body: Buffer.alloc(0),
    });
    if (acts('redirect', incoming)) {
      const { status = 307, to = `http://127.0.0.1:${serverPort}` } =
        modes.get('redirect')!.options;
      return answer('redirect', status, { location: `${to}${path}` });
    }
    if (acts('locked', incoming)) return answer('locked', 423);
    if (acts('unwrittenPut', incoming)) return answer('unwrittenPut', 204);
    if (acts('notModified', incoming)) {
      const first = String(incoming.headers['if-none-match']).split(',')[0]!.trim();
      return answer('notModified', 304, first === '*' ? {} : { etag: first });
    }
    if (modes.has('stale') && incoming.method === 'GET') {
      const kept = frozen.get(path);
      if (kept === undefined) return undefined;
      if (acts('stale', incoming)) return { ...kept, mode: 'stale' };
    }
    return undefined;
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const turnOff = (mode?: RelayMode) => {
    if (mode === undefined) modes.clear();
    else modes.delete(mode);
    if (!modes.has('pairPuts')) {
      waitingForPair?.();
      waitingForPair = undefined;
    }
  };

  const done = (kind: 'drop' | 'cut', match: RequestMatch) =>
    new Promise<void>((resolve) => faults.push({ kind, match, skipped: 0, done: resolve }));
  return {
    address: (folder = '/kelvory/') => `http://127.0.0.1:${port}${folder}`,
    requests,
    hold(match = {}) {
      let release!: () => void;
      let arrived!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      faults.push({ kind: 'hold', match, skipped: 0, arrived, released });
      return { arrived: arrival, release };
    },
    turnOn(mode, options = {}) {
      if (mode === 'stale') frozen = new Map(latest);
      modes.set(mode, { options, seen: 0 });
    },
    turnOff,
    drop: (match = {}) => done('drop', match),
    cut: (match = {}) => done('cut', match),
    close: () =>
      new Promise<void>((resolve) => {
        turnOff();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function matches(match: RequestMatch, incoming: IncomingMessage): boolean {
  const method = incoming.method;
  if (match.method === undefined ? method !== 'GET' && method !== 'PUT' : method !== match.method) {
    return false;
  }
  const has = (header: string) => incoming.headers[header.toLowerCase()] !== undefined;
  return (
    (match.header === undefined || has(match.header)) &&
    (match.without === undefined || !has(match.without))
  );
}

function bodyOf(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

/** The server's whole answer to the request. */
function pass(port: number, incoming: IncomingMessage, body: Buffer) {
  return new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>(
    (resolve, reject) => {
      const upstream = forward(
        {
          host: '127.0.0.1',
          port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, connection: 'close' },
          agent: false,
        },
        (answer) => {
          bodyOf(answer).then(
            (content) =>
              resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: content }),
            reject,
          );
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    },
  );
}

/** Writes the head and half the body (or half the head) on the raw connection, then closes it. */
function cutOff(
  outgoing: ServerResponse,
  answer: { status: number; headers: IncomingMessage['headers']; body: Buffer },
) {
  const lines = [`HTTP/1.1 ${answer.status} Relayed`];
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value === undefined || name === 'connection') continue;
    for (const one of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${one}`);
  }
  lines.push('connection: close');
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  const socket = outgoing.socket!;
  const partial =
    answer.body.length > 0
      ? Buffer.concat([head, answer.body.subarray(0, answer.body.length >> 1)])
      : head.subarray(0, head.length >> 1);
  socket.end(partial, () => socket.destroy());
}
