// The fault relay's modes, in front of Apache: what a client sees and what the server holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FaultRelay } from './faultRelay';
import { expect, test } from './webdavFixtures';
import type { WebdavServer } from './webdavServers.mjs';

/** Requests through the relay to one file, with the server's login. */
function client(dav: WebdavServer, relay: FaultRelay, name = 'list.json') {
  // The name is simply appended, so the relay's address has to end with a slash.
  const url = relay.address() + name;
  // Buffer encodes the login as UTF-8 before the base64 step, so letters outside ASCII can be
  // used.
  const authorization = `Basic ${Buffer.from(`${dav.user}:${dav.password}`).toString('base64')}`;
  return {
    url,
    // Reads the server's folder directly, past the relay, to tell what was really written from
    // what was answered.
    onDisk: () => readFileSync(join(dav.directory, name), 'utf8'),
    // Redirects are not followed, so a test can see the 308 and its location.
    get: (headers: Record<string, string> = {}) =>
      fetch(url, { headers: { authorization, ...headers }, redirect: 'manual' }),
    put: (body: string, headers: Record<string, string> = {}) =>
      fetch(url, { method: 'PUT', headers: { authorization, ...headers }, body }),
  };
}

/**
 * Gives one line per logged request, such as 'PUT 204 pairPuts', or 'PUT 204' when no mode touched
 * it.
 */
const outcomes = (relay: FaultRelay) =>
  relay.requests.map((r) => `${r.method} ${String(r.outcome)}${r.mode ? ` ${r.mode}` : ''}`);

test('holds each PUT until a second comes and sends both on; turned off, lets one go', async ({
  dav,
  relay,
}) => {
  const file = client(dav, relay);
  expect((await file.put('{"a":0}')).status).toBe(201);
  relay.turnOn('pairPuts');
  let firstAnswered = false;
  const first = file.put('{"a":1}').then((answer) => ((firstAnswered = true), answer));
  // A GET is not held: once it is answered the PUT still waits.
  expect((await file.get()).status).toBe(200);
  expect(firstAnswered).toBe(false);
  const second = file.put('{"a":2}');
  // Neither PUT has a condition, so both overwrite the file and get 204. Which one was written
  // last is left open.
  const statuses = (await Promise.all([first, second])).map((answer) => answer.status);
  expect(statuses).toEqual([204, 204]);
  expect(outcomes(relay).slice(-2)).toEqual(['PUT 204 pairPuts', 'PUT 204 pairPuts']);

  const alone = file.put('{"a":3}');
  // Nothing else would free this PUT, as no second one follows. Whether or not it has reached the
  // relay by now, it must end in 204.
  relay.turnOff('pairPuts');
  expect((await alone).status).toBe(204);
  expect(file.onDisk()).toBe('{"a":3}');
});

test('drops a PUT answer after the server wrote the file', async ({ dav, relay }) => {
  const file = client(dav, relay);
  relay.turnOn('dropPutAnswer');
  // The client sees a failed request although the file was written, so a failure does not prove
  // that nothing changed.
  await expect(file.put('{"a":1}')).rejects.toThrow();
  expect(file.onDisk()).toBe('{"a":1}');
  expect(outcomes(relay)).toEqual(['PUT answer dropped dropPutAnswer']);
});

test('answers 304 to a GET that names any tag, and serves a stale file', async ({ dav, relay }) => {
  const file = client(dav, relay);
  expect((await file.put('{"a":1}')).status).toBe(201);
  expect(await (await file.get()).text()).toBe('{"a":1}');

  relay.turnOn('notModified');
  // Neither tag is the file's own. The 304 must still come, and it carries the first tag named.
  const notModified = await file.get({ 'if-none-match': '"old", W/"older"' });
  expect(notModified.status).toBe(304);
  expect(notModified.headers.get('etag')).toBe('"old"');
  expect(notModified.headers.get('access-control-allow-origin')).toBe('*');
  expect((await file.get()).status).toBe(200);
  relay.turnOff('notModified');

  relay.turnOn('stale');
  // Changes the file behind the relay, so a fresh answer would hold 2 while the stale one still
  // holds 1.
  writeFileSync(join(dav.directory, 'list.json'), '{"a":2}');
  expect(await (await file.get()).text()).toBe('{"a":1}');
  relay.turnOff();
  expect(await (await file.get()).text()).toBe('{"a":2}');
});

test('strips conditions, acknowledges a PUT it never sent, locks, redirects', async ({
  dav,
  relay,
}) => {
  const file = client(dav, relay);
  expect((await file.put('{"a":1}')).status).toBe(201);

  relay.turnOn('ignoreConditions');
  // The file exists, so this condition would normally fail with 412. With the header stripped the
  // PUT overwrites it, while the relay's log keeps the header as the client sent it.
  expect((await file.put('{"a":2}', { 'if-none-match': '*' })).status).toBe(204);
  expect(file.onDisk()).toBe('{"a":2}');
  expect(relay.requests.at(-1)).toMatchObject({ ifNoneMatch: '*', mode: 'ignoreConditions' });
  relay.turnOff('ignoreConditions');
  expect((await file.put('{"a":3}', { 'if-none-match': '*' })).status).toBe(412);

  relay.turnOn('unwrittenPut');
  expect((await file.put('{"a":4}')).status).toBe(204);
  // Still 2: the PUT of 3 was refused with 412, and the PUT of 4 was acknowledged but not sent on.
  expect(file.onDisk()).toBe('{"a":2}');
  relay.turnOff();

  // Every second PUT is locked, beginning with the first: 5 gets 423, 6 is written, 7 gets 423, so
  // the file ends at 6.
  relay.turnOn('locked', { every: 2 });
  const locked = await file.put('{"a":5}');
  expect(locked.status).toBe(423);
  expect(locked.headers.get('access-control-expose-headers')).toContain('ETag');
  expect((await file.put('{"a":6}')).status).toBe(204);
  expect((await file.put('{"a":7}')).status).toBe(423);
  expect(file.onDisk()).toBe('{"a":6}');
  relay.turnOff();

  relay.turnOn('redirect', { status: 308, path: /list\.json$/ });
  const moved = await file.get();
  expect(moved.status).toBe(308);
  // The location names the server's own folder, so a client that followed it would leave the
  // relay.
  expect(moved.headers.get('location')).toBe(`${dav.folder}list.json`);
  // The path pattern does not match other.json, so this request reaches the server, which has no
  // such file.
  expect((await client(dav, relay, 'other.json').get()).status).toBe(404);
});
