// A loopback relay in front of the WebDAV server that passes requests on, and on cue holds, drops
// or cuts one: faults made when the test says, never by timing.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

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
  readonly ifMatch?: string;
  readonly ifNoneMatch?: string;
  /** The server's status, or the fault made instead of passing its answer on. */
  readonly outcome: number | 'dropped' | 'cut' | 'no server';
  readonly etag?: string;
}

export interface FaultRelay {
  /** The address of `folder` (a path on the server, "/kelvory/" unless given) through the relay. */
  address(folder?: string): string;
  /** GET and PUT requests so far, in the order they were answered. */
  readonly requests: readonly RelayedRequest[];
  hold(match?: RequestMatch): HeldRequest;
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

/** Starts a relay on a free loopback port in front of the server on `serverPort`. */
export async function startFaultRelay(serverPort: number): Promise<FaultRelay> {
  const faults: Fault[] = [];
  const requests: RelayedRequest[] = [];

  const server = createServer(async (incoming, outgoing) => {
    const index = faults.findIndex(
      (fault) => matches(fault.match, incoming) && fault.skipped++ >= (fault.match.skip ?? 0),
    );
    const fault = index === -1 ? undefined : faults.splice(index, 1)[0];
    const seen = {
      method: incoming.method ?? '',
      ifMatch: incoming.headers['if-match'],
      ifNoneMatch: incoming.headers['if-none-match'],
    };
    const log = (outcome: RelayedRequest['outcome'], etag?: string) => {
      if (seen.method === 'GET' || seen.method === 'PUT') requests.push({ ...seen, outcome, etag });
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
    let answer: { status: number; headers: IncomingMessage['headers']; body: Buffer };
    try {
      answer = await pass(serverPort, incoming, body);
    } catch {
      // The server is gone: the client sees its connection closed.
      incoming.socket.destroy();
      log('no server');
      return;
    }
    const etag = answer.headers.etag;
    // The body is whole here: sent with its length, never in chunks.
    if (answer.headers['transfer-encoding'] !== undefined) {
      delete answer.headers['transfer-encoding'];
      answer.headers['content-length'] = String(answer.body.length);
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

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
    drop: (match = {}) => done('drop', match),
    cut: (match = {}) => done('cut', match),
    close: () =>
      new Promise<void>((resolve) => {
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
