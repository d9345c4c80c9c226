/*
 * Runs the app's own HTTP server on the test build inside the test worker and checks what it
 * answers: security headers, compressed copies, refusals and cache validation. One server is
 * opened before the tests and closed after them, and its address is kept in `origin`, which they
 * share. Most tests send plain Node requests, which add no Accept-Encoding of their own and decode
 * no body, so the headers compared are the server's. One test opens a real page to see that the
 * browser accepts those headers. The page policy and a script name are read from the build when
 * the tests load, so the build must exist by then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { shownTitle, untilOfflineWorkerControls } from './support';
import { appHandler, listenOn } from '../scripts/appServer.mjs';
import { testBuild } from '../scripts/buildFolders.mjs';

// The server of npm start, on the test build, in this worker.
let server: Server;
/**
 * Set only once the server listens, because the port is not known before.
 */
let origin: string;
test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel workers do not collide.
  server = await listenOn(0, '127.0.0.1');
  server.on('request', appHandler(testBuild));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  // `close` calls back only when every connection has ended; a browser's kept-alive connection
  // could hold it open.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A request as a browser makes it, with exactly the headers given; its status and headers. */
const ask = (path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    get(`${origin}${path}`, { headers }, (response) => {
      // The body is not needed, but it must be drained: "end" does not come for an unread
      // response, and the promise would stay pending.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    }).on('error', reject);
  });

/**
 * The quotes inside a policy are single ones, so the capture runs to the closing double quote of
 * `content`.
 */
const pagePolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
  readFileSync(join(testBuild, 'index.html'), 'utf8'),
)?.[1];
/**
 * The name must end in a dash, eight word characters or dashes, and ".js", as in
 * `index-Ab3_x9Zk.js`.
 */
const hashedScript = `/assets/${readdirSync(join(testBuild, 'assets')).find((name) => /-[\w-]{8}\.js$/.test(name))}`;

test('every answer carries the page policy with frame-ancestors, nosniff and no referrer', async () => {
  expect(pagePolicy).toContain("connect-src 'self'");
  // Statuses are not compared here, so the headers are required on an app route and on a missing
  // asset alike.
  for (const path of ['/', '/settings', hashedScript, '/sw.js', '/assets/missing.js']) {
    const { headers } = await ask(path, { 'Accept-Encoding': 'br' });
    expect({ path, ...headers }).toMatchObject({
      path,
      'content-security-policy': `${pagePolicy}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  }
});

test.describe(() => {
  test.use({ serviceWorkers: 'allow' });
  test('the app and its worker start under the served headers; no page can frame it', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Listening starts before the page opens, so an error logged while it loads is caught too; a
    // policy violation is logged as one.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(origin);
    await expect(shownTitle(page)).toHaveText('Wants List');
    // Controlled once the worker has fetched and stored every file under the headers.
    await untilOfflineWorkerControls(page);
    // Checked before the frame is tried, since a refused frame logs an error itself.
    expect(errors).toEqual([]);
    // The frame has the page's own origin, so its document would be readable if it loaded. A
    // refused frame still fires "load", but with an error page whose `contentDocument` is null,
    // which gives false.
    const framed = await page.evaluate(async (address) => {
      const frame = document.createElement('iframe');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.src = address;
      document.body.append(frame);
      await loaded;
      return frame.contentDocument?.getElementById('root') != null;
    }, `${origin}/settings`);
    expect(framed).toBe(false);
  });
});

test('a precompressed copy is not served under its own name', async () => {
  for (const path of [
    '/index.html.br',
    '/index.html.gz',
    `${hashedScript}.br`,
    '/sw.js.gz',
    // The name as the file system reads it, once decoded.
    '/index.html%2ebr',
    '/index.html%2Egz',
    `${hashedScript}%2Ebr`,
    '/sw.js.g%7a',
  ]) {
    expect({ path, status: (await ask(path)).status }).toEqual({ path, status: 404 });
  }
});

test('a long shared text reaches the app; other long addresses are refused', async () => {
  // A share of some 40 KB, above the 16 KB of headers a server takes by default.
  const text = encodeURIComponent('Read this later: '.repeat(2_500));
  // Each 17-character phrase grows to 25 once its three spaces and colon are encoded, so the
  // address carries 62,500 characters of text.
  const shared = await ask(`/share?text=${text}`, { 'Accept-Encoding': 'br' });
  expect(shared).toMatchObject({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br' },
  });
  // The same text on another path gets 431, so the larger allowance is tied to the share address.
  expect((await ask(`/settings?text=${text}`)).status).toBe(431);
});

// Accept-Encoding, the file asked for, and the coding sent: "identity" is the file itself.
const codings: [string | undefined, string, string | 406][] = [
  [undefined, '/', 'identity'],
  ['', '/', 'identity'],
  ['gzip, deflate, br, zstd', '/', 'br'],
  ['gzip', '/', 'gzip'],
  ['x-gzip', '/', 'gzip'],
  ['BR;Q=1', '/', 'br'],
  ['br;q=0, gzip', '/', 'gzip'],
  ['br;q=0.5, gzip;q=0.8', '/', 'gzip'],
  ['gzip;q=0, br;q=0', '/', 'identity'],
  ['br;q=0.000', '/', 'identity'],
  ['*', '/', 'br'],
  ['*;q=0.5, br;q=0', '/', 'gzip'],
  ['*;q=0', '/', 406],
  ['*;q=0, identity', '/', 'identity'],
  ['identity;q=0', '/', 406],
  ['identity;q=0, gzip', '/', 'gzip'],
  ['identity, gzip;q=0.5', '/', 'identity'],
  ['br;q=2', '/', 'identity'],
  ['br', '/icons/icon-192.png', 'identity'],
  ['identity;q=0', '/icons/icon-192.png', 406],
];

test('the coding sent follows Accept-Encoding, q=0 included', async () => {
  for (const [accept, path, expected] of codings) {
    const { status, headers } = await ask(
      path,
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    // Without Content-Encoding the file itself was sent. A 406 is kept apart, as it would
    // otherwise read as "identity". For `*;q=0.5, br;q=0`, br is excluded and the star still
    // admits gzip.
    const sent = status === 406 ? 406 : (headers['content-encoding'] ?? 'identity');
    expect({ accept, path, sent, vary: headers.vary }).toEqual({
      accept,
      path,
      sent: expected,
      vary: 'Accept-Encoding',
    });
  }
});

test('a copy the browser holds is answered with 304, per coding', async () => {
  const tags = new Set<string>();
  for (const [path, cacheControl] of [
    ['/', 'no-cache'],
    [hashedScript, 'public, max-age=31536000, immutable'],
  ] as const) {
    for (const accept of ['', 'gzip', 'br']) {
      const coding = { 'Accept-Encoding': accept };
      const first = await ask(path, coding);
      const { etag, 'last-modified': lastModified } = first.headers;
      expect(first).toMatchObject({ status: 200, headers: { 'cache-control': cacheControl } });
      tags.add(String(etag));
      const kept = { etag, 'cache-control': cacheControl, vary: 'Accept-Encoding' };
      // HTTP dates count whole seconds, so one second is the smallest step back.
      const earlier = new Date(Date.parse(String(lastModified)) - 1000).toUTCString();
      // The tag decides when both validators are sent: the last row has a matching date but a
      // foreign tag, and so gets the full answer. The W/ prefix does not prevent a match.
      for (const [validators, status] of [
        [{ 'If-None-Match': String(etag) }, 304],
        [{ 'If-None-Match': `"other", W/${etag}` }, 304],
        [{ 'If-Modified-Since': String(lastModified) }, 304],
        [{ 'If-Modified-Since': earlier }, 200],
        [{ 'If-None-Match': '"other"', 'If-Modified-Since': String(lastModified) }, 200],
      ] as const) {
        const again = await ask(path, { ...coding, ...validators });
        expect({ path, accept, validators, ...again }).toMatchObject({
          path,
          accept,
          validators,
          status,
          headers: kept,
        });
      }
    }
  }
  // Two files in three codings must give six different tags; a shared tag could confirm a copy in
  // the wrong coding.
  expect(tags.size).toBe(6);
});
