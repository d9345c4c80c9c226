import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  syncOverWebdav,
  SyncFileRefusedError,
  type HttpRequest,
  type HttpResponse,
  type RemoteFile,
  type SyncRequest,
} from './webdavTransport';
import { syncFileAddress } from './syncAddress';

const folder = 'https://dav.example.org/remote.php/dav/files/anna/Kelvory';
const file = `${folder}/kelvory-sync.json`;
const password = 'pässwörd:secret';
const timeoutMs = 5000;

type Answer = Partial<HttpResponse> & { status: number };

/** A server that gives these answers in turn: a status, an error thrown, or none ever. */
function serverOf(...answers: (Answer | Error | 'never')[]) {
  const requests: HttpRequest[] = [];
  const http = async (request: HttpRequest): Promise<HttpResponse> => {
    requests.push(request);
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`Unexpected ${request.method}`);
    if (answer instanceof Error) throw answer;
    if (answer === 'never') return new Promise(() => {});
    return { etag: undefined, body: '', ...answer };
  };
  /** Each request as method and conditions. */
  const sent = () =>
    requests.map(({ method, headers }) =>
      [method, headers['If-Match'], headers['If-None-Match']].filter(Boolean).join(' '),
    );
  return { http, requests, sent };
}

/** A sync against the server whose merge hands back `put` for whatever it is given. */
async function syncWith(
  server: ReturnType<typeof serverOf>,
  options: Partial<SyncRequest> & { put?: string } = {},
) {
  const merged: RemoteFile[] = [];
  const agreed: [string, string | undefined][] = [];
  const sleeps: number[] = [];
  const outcome = await syncOverWebdav({
    address: folder,
    user: 'anna',
    password,
    http: server.http,
    etag: undefined,
    async merge(remote) {
      merged.push(remote);
      return options.put;
    },
    async agreed(text, etag) {
      agreed.push([text, etag]);
    },
    timeoutMs,
    // The time-out never comes unless a test says so; any other wait ends at once.
    sleep: (ms) => {
      sleeps.push(ms);
      return ms === timeoutMs ? new Promise(() => {}) : Promise.resolve();
    },
    now: () => 1_700_000_000_000,
    ...options,
  });
  return { outcome, merged, agreed, sleeps };
}

const synced = { kind: 'synced', at: 1_700_000_000_000 };

describe('syncOverWebdav', () => {
  it.each([
    ['401 on the read', [{ status: 401 }], { kind: 'wrongLogin', status: 401 }],
    ['403 on the read', [{ status: 403 }], { kind: 'wrongLogin', status: 403 }],
    ['500 on the read', [{ status: 500 }], { kind: 'serverError', status: 500 }],
    ['503 on the read', [{ status: 503 }], { kind: 'serverError', status: 503 }],
    ['a redirect', [{ status: 302 }], { kind: 'serverError', status: 302 }],
    [
      '409 on the first write',
      [{ status: 404 }, { status: 409 }],
      { kind: 'folderNotFound', status: 409 },
    ],
    [
      '404 on the first write',
      [{ status: 404 }, { status: 404 }],
      { kind: 'folderNotFound', status: 404 },
    ],
    ['507 on the write', [{ status: 404 }, { status: 507 }], { kind: 'serverFull' }],
    ['502 on the write', [{ status: 404 }, { status: 502 }], { kind: 'serverError', status: 502 }],
    ['401 on the write', [{ status: 404 }, { status: 401 }], { kind: 'wrongLogin', status: 401 }],
    ['no network', [new HttpFailure('offline')], { kind: 'offline' }],
    ['no answer', [new HttpFailure('noAnswer')], { kind: 'noAnswer' }],
    ['an answer cut off', [{ status: 404 }, new HttpFailure('cutOff')], { kind: 'cutOff' }],
    ['any other failure', [new TypeError('Failed to fetch')], { kind: 'noAnswer' }],
    ['a file without an ETag', [{ status: 200, body: 'theirs' }], { kind: 'noETag' }],
    [
      'a write refused four times',
      [
        ...[1, 2, 3, 4].flatMap((n) => [{ status: 200, etag: `"${n}"` }, { status: 412 }]),
        { status: 200, etag: '"5"' },
      ],
      { kind: 'keptChanging' },
    ],
  ])('tells %s', async (_, answers, expected) => {
    const server = serverOf(...(answers as Answer[]));
    const { outcome } = await syncWith(server, { put: 'mine' });
    expect(outcome).toEqual(expected);
    expect(JSON.stringify(outcome)).not.toContain(password);
    expect(server.requests.every((r) => r.url === file)).toBe(true);
  });

  it('sends the login as Basic authorization in UTF-8, and nothing but the file', async () => {
    const server = serverOf(
      { status: 404 },
      { status: 201 },
      { status: 200, body: 'mine', etag: '"1"' },
    );
    await syncWith(server, { put: 'mine' });
    expect(server.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual(
      ['GET', 'PUT', 'GET'].map((method) => [
        method,
        file,
        `Basic ${Buffer.from(`anna:${password}`).toString('base64')}`,
      ]),
    );
    expect(server.requests[1]!.body).toBe('mine');
  });

  it('writes the first file only if there is none, and keeps the ETag of a read that gave it back', async () => {
    const server = serverOf(
      { status: 404 },
      { status: 201 },
      { status: 200, body: 'mine', etag: '"1"' },
    );
    const { outcome, merged, agreed } = await syncWith(server, { put: 'mine' });
    expect(outcome).toEqual(synced);
    expect(server.sent()).toEqual(['GET', 'PUT *', 'GET']);
    expect(merged).toEqual([{ kind: 'missing' }]);
    expect(agreed).toEqual([['mine', '"1"']]);
  });

  it('merges nothing on 304 and writes only what the merge gives', async () => {
    const unchanged = serverOf({ status: 304, etag: '"7"' });
    const quiet = await syncWith(unchanged, { etag: '"7"' });
    expect([quiet.outcome, quiet.merged, quiet.agreed]).toEqual([
      synced,
      [{ kind: 'unchanged' }],
      [],
    ]);
    expect(unchanged.sent()).toEqual(['GET "7"']);

    const changedHere = serverOf(
      { status: 304, etag: '"7"' },
      { status: 204 },
      { status: 200, body: 'mine', etag: '"8"' },
    );
    const { outcome, agreed } = await syncWith(changedHere, { etag: '"7"', put: 'mine' });
    expect(outcome).toEqual(synced);
    expect(changedHere.sent()).toEqual(['GET "7"', 'PUT "7"', 'GET']);
    expect(agreed).toEqual([['mine', '"8"']]);
  });

  it("agrees on the server's file when the merge leaves it as it is", async () => {
    const server = serverOf({ status: 200, body: 'theirs', etag: '"3"' });
    const { outcome, agreed } = await syncWith(server);
    expect(outcome).toEqual(synced);
    expect(agreed).toEqual([['theirs', '"3"']]);
  });

  it('merges again after a write refused because another device wrote first', async () => {
    const server = serverOf(
      { status: 200, body: 'old', etag: '"1"' },
      { status: 412 },
      { status: 200, body: 'theirs', etag: '"2"' },
      { status: 204 },
      { status: 200, body: 'mine', etag: '"3"' },
    );
    const { outcome, merged, agreed } = await syncWith(server, { put: 'mine' });
    expect(outcome).toEqual(synced);
    expect(server.sent()).toEqual(['GET', 'PUT "1"', 'GET', 'PUT "2"', 'GET']);
    expect(merged).toEqual([
      { kind: 'file', text: 'old' },
      { kind: 'file', text: 'theirs' },
    ]);
    expect(agreed).toEqual([['mine', '"3"']]);
  });

  it('takes a file another device wrote right after this write as a change, never as the base', async () => {
    const server = serverOf(
      { status: 404 },
      { status: 201 },
      { status: 200, body: 'theirs', etag: '"2"' },
    );
    const merged: RemoteFile[] = [];
    const { outcome, agreed } = await syncWith(server, {
      merge: async (remote) => (merged.push(remote) === 1 ? 'mine' : undefined),
    });
    expect(outcome).toEqual(synced);
    expect(merged).toEqual([{ kind: 'missing' }, { kind: 'file', text: 'theirs' }]);
    expect(agreed).toEqual([
      ['mine', undefined],
      ['theirs', '"2"'],
    ]);
  });

  it('waits out a weak ETag once, then writes with the strong one the server gives', async () => {
    const server = serverOf(
      { status: 200, body: 'theirs', etag: 'W/"5-a"' },
      { status: 412 },
      { status: 304, etag: '"5-a"' },
      { status: 204 },
      { status: 200, body: 'mine', etag: 'W/"9-b"' },
    );
    const { outcome, agreed, sleeps } = await syncWith(server, { put: 'mine' });
    expect(outcome).toEqual(synced);
    expect(server.sent()).toEqual(['GET', 'PUT "5-a"', 'GET W/"5-a"', 'PUT "5-a"', 'GET']);
    expect(sleeps.filter((ms) => ms !== timeoutMs)).toEqual([1100]);
    expect(agreed).toEqual([['mine', 'W/"9-b"']]);
  });

  it('merges the change a weak ETag hid, and never loops on a server whose tags never match', async () => {
    const changed = serverOf(
      { status: 200, body: 'old', etag: 'W/"1"' },
      { status: 412 },
      { status: 200, body: 'theirs', etag: '"2"' },
      { status: 204 },
      { status: 200, body: 'mine', etag: '"3"' },
    );
    const { outcome, merged } = await syncWith(changed, { put: 'mine' });
    expect(outcome).toEqual(synced);
    expect(merged.map((m) => m.kind === 'file' && m.text)).toEqual(['old', 'theirs']);

    const neverMatching = serverOf(
      { status: 200, body: 'theirs', etag: 'W/"1"' },
      ...[1, 2, 3, 4].flatMap(() => [
        { status: 412 },
        { status: 304, etag: 'W/"1"' },
        { status: 412 },
        { status: 200, body: 'theirs', etag: 'W/"1"' },
      ]),
    );
    expect((await syncWith(neverMatching, { put: 'mine' })).outcome).toEqual({
      kind: 'keptChanging',
    });
  });

  it('times out a request that is not answered in time', async () => {
    const server = serverOf('never');
    const { outcome } = await syncWith(server, { sleep: () => Promise.resolve() });
    expect(outcome).toEqual({ kind: 'timedOut' });
    expect(server.requests[0]!.signal.aborted).toBe(true);
  });

  it.each(['unreadable', 'otherApp', 'newerFormat'] as const)(
    'never writes over a server file refused as %s',
    async (reason) => {
      const server = serverOf({ status: 200, body: '{}', etag: '"1"' });
      const { outcome, agreed } = await syncWith(server, {
        merge: async () => {
          throw new SyncFileRefusedError(reason);
        },
      });
      expect(outcome).toEqual({ kind: 'fileRefused', reason });
      expect([server.sent(), agreed]).toEqual([['GET'], []]);
    },
  );

  it('sends nothing when the merge fails, and lets the failure through', async () => {
    const server = serverOf({ status: 200, body: 'theirs', etag: '"1"' });
    const failed = syncWith(server, { merge: () => Promise.reject(new Error('disk full')) });
    await expect(failed).rejects.toThrow('disk full');
    expect(server.sent()).toEqual(['GET']);
  });
});

describe('syncFileAddress', () => {
  it.each([
    [folder, file],
    [`${folder}/`, file],
    ['  https://dav.example.org/  ', 'https://dav.example.org/kelvory-sync.json'],
    ['http://localhost:8080/dav', 'http://localhost:8080/dav/kelvory-sync.json'],
    ['http://127.0.0.1/', 'http://127.0.0.1/kelvory-sync.json'],
    ['http://dav.example.org/', { kind: 'insecureAddress' }],
    ['http://192.168.1.2/', { kind: 'insecureAddress' }],
    ['https://anna:secret@dav.example.org/', { kind: 'badAddress' }],
    ['ftp://dav.example.org/', { kind: 'badAddress' }],
    ['dav.example.org', { kind: 'badAddress' }],
  ])('%s: %j', (address, expected) => {
    expect(syncFileAddress(address)).toEqual(expected);
  });

  it('sends nothing to an address it refuses', async () => {
    const server = serverOf({ status: 200 });
    const { outcome } = await syncWith(server, { address: 'http://dav.example.org/' });
    expect([outcome, server.requests]).toEqual([{ kind: 'insecureAddress' }, []]);
  });
});
