// What each WebDAV server the sync must cope with does, as set up by its own documentation: the
// conditions it honours, the ETags it gives, how it tells a missing folder. No browser.
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './webdavFixtures';
import { webdavKinds, type WebdavKind, type WebdavServer } from './webdavServers.mjs';

interface Behaviour {
  /** A PUT's answer carries the file's new ETag. */
  readonly putEtag: boolean;
  /** `If-Match` and `If-None-Match: *` on a PUT are honoured (412), not ignored. */
  readonly conditions: boolean;
  /** A GET's ETag for a file written long ago, and for one written within the current second. */
  readonly etag: RegExp;
  readonly recentEtag: RegExp;
  /** A PUT with `If-Match` of the tag the server's own GET gave is written. */
  readonly ownTagMatches: boolean;
  /** A GET with `If-None-Match` of that tag alone, or of it with its other forms, gives 304. */
  readonly ownTagNotModified: boolean;
  readonly formsNotModified: boolean;
  /** A PUT into a folder that does not exist. */
  readonly missingFolderPut: number;
  /** PROPFIND names each file's ETag. */
  readonly propfindEtag: boolean;
}

const behaviours: Record<WebdavKind, Behaviour> = {
  apache: {
    putEtag: false,
    conditions: true,
    etag: /^"[0-9a-f]+-[0-9a-f]+"$/,
    recentEtag: /^W\/"[0-9a-f]+-[0-9a-f]+"$/,
    ownTagMatches: true,
    ownTagNotModified: true,
    formsNotModified: true,
    missingFolderPut: 409,
    propfindEtag: true,
  },
  apacheDeflate: {
    putEtag: false,
    conditions: true,
    etag: /^"[0-9a-f]+-[0-9a-f]+-gzip"$/,
    recentEtag: /^W\/"[0-9a-f]+-[0-9a-f]+-gzip"$/,
    ownTagMatches: false,
    ownTagNotModified: false,
    formsNotModified: true,
    missingFolderPut: 409,
    propfindEtag: true,
  },
  nginx: {
    putEtag: false,
    conditions: false,
    etag: /^"[0-9a-f]+-[0-9a-f]+"$/,
    recentEtag: /^"[0-9a-f]+-[0-9a-f]+"$/,
    ownTagMatches: true,
    ownTagNotModified: true,
    formsNotModified: true,
    missingFolderPut: 500,
    propfindEtag: false,
  },
  lighttpd: {
    putEtag: true,
    conditions: true,
    etag: /^"\d+"$/,
    recentEtag: /^"\d+"$/,
    ownTagMatches: true,
    ownTagNotModified: true,
    formsNotModified: true,
    missingFolderPut: 409,
    propfindEtag: true,
  },
  rclone: {
    putEtag: true,
    conditions: false,
    etag: /^"[0-9a-f]+"$/,
    recentEtag: /^"[0-9a-f]+"$/,
    ownTagMatches: true,
    ownTagNotModified: true,
    formsNotModified: true,
    missingFolderPut: 404,
    propfindEtag: true,
  },
};

/** Requests with the server's login, straight to it unless another folder address is given. */
function client(dav: WebdavServer, folder = dav.folder) {
  const login = `Basic ${Buffer.from(`${dav.user}:${dav.password}`).toString('base64')}`;
  return (
    path: string,
    method = 'GET',
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<Response> =>
    fetch(new URL(path, folder), {
      method,
      headers: { authorization: login, ...headers },
      body,
      redirect: 'manual',
    });
}

// Big enough for mod_deflate to compress it.
const list = (n: number) =>
  JSON.stringify({ wants: Array.from({ length: 40 }, () => `want ${n}`) });
const longAgo = 1_700_000_000;
/** The forms of a tag a server may compare: as given, without its compression suffix, strong. */
const forms = (tag: string) =>
  [...new Set([tag, tag.replace(/[-;]gzip"$/, '"'), tag.replace(/^W\//, '')])].join(', ');

for (const kind of webdavKinds) {
  test.describe(kind, () => {
    test.use({ davKind: kind });

    test('answers the preflight, a wrong login and a missing folder as the sync expects', async ({
      dav,
    }) => {
      const preflight = await fetch(`${dav.folder}list.json`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:4173',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, content-type, if-match, depth',
        },
      });
      expect(preflight.ok).toBe(true);
      // Read to its end: a preflight whose body never ends stalls the browser's request.
      expect(await preflight.text()).toBe('');
      for (const [name, value] of Object.entries({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, PUT, PROPFIND, MKCOL, OPTIONS, DELETE',
        'access-control-allow-headers':
          'Authorization, Content-Type, If-Match, If-None-Match, Depth',
      })) {
        expect(preflight.headers.get(name), name).toBe(value);
      }

      const refused = await fetch(`${dav.folder}list.json`, {
        headers: { authorization: `Basic ${btoa('anna:wrong')}` },
      });
      expect(refused.status).toBe(401);
      expect(refused.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
      expect(refused.headers.get('access-control-allow-origin')).toBe('*');
      expect(refused.headers.get('access-control-expose-headers')).toBe('ETag, WWW-Authenticate');

      const request = client(dav);
      expect((await request('list.json')).status).toBe(404);
      expect((await request('/missing/list.json')).status).toBe(404);
      expect((await request('/missing/', 'PROPFIND', { depth: '0' })).status).toBe(404);
      expect((await request('/missing/list.json', 'PUT', {}, list(1))).status).toBe(
        behaviours[kind].missingFolderPut,
      );
      expect((await request('/missing/', 'MKCOL')).status).toBe(201);
      expect((await request('/missing/list.json', 'PUT', {}, list(1))).status).toBe(201);
    });

    test('gives ETags and honours conditions as its own', async ({ dav, relay }) => {
      const behaviour = behaviours[kind];
      const request = client(dav);
      const path = join(dav.directory, 'list.json');
      const written = (n: number) => readFileSync(path, 'utf8') === list(n);
      const tagged = async (mtime: number) => {
        utimesSync(path, mtime, mtime);
        const answer = await request('list.json');
        expect(answer.status).toBe(200);
        return answer.headers.get('etag') ?? '';
      };

      const created = await request('list.json', 'PUT', { 'if-none-match': '*' }, list(1));
      expect(created.status).toBe(201);
      expect(created.headers.has('etag')).toBe(behaviour.putEtag);
      const again = await request('list.json', 'PUT', { 'if-none-match': '*' }, list(2));
      expect(again.status === 412).toBe(behaviour.conditions);
      expect(written(1)).toBe(behaviour.conditions);

      // A time not yet past stands for a write within the current second.
      expect(await tagged(Date.now() / 1000 + 3600)).toMatch(behaviour.recentEtag);
      const etag = await tagged(longAgo);
      expect(etag).toMatch(behaviour.etag);
      const current = (headers: Record<string, string>) => request('list.json', 'GET', headers);
      expect((await current({ 'if-none-match': etag })).status === 304).toBe(
        behaviour.ownTagNotModified,
      );
      expect((await current({ 'if-none-match': forms(etag) })).status === 304).toBe(
        behaviour.formsNotModified,
      );

      const stale = await request('list.json', 'PUT', { 'if-match': '"stale"' }, list(3));
      expect(stale.status === 412).toBe(behaviour.conditions);
      expect(written(3)).toBe(!behaviour.conditions);
      const own = await request('list.json', 'PUT', { 'if-match': await tagged(longAgo) }, list(4));
      expect(own.ok).toBe(behaviour.ownTagMatches);
      expect(written(4)).toBe(behaviour.ownTagMatches);

      // An ETag is made of the file's time and size: a write of the same size in the same
      // instant keeps it.
      const before = await tagged(longAgo);
      writeFileSync(path, list(5));
      expect(await tagged(longAgo)).toBe(before);

      const found = await request('', 'PROPFIND', { depth: '1' });
      expect(found.status).toBe(207);
      expect(/<(\w+:)?getetag>\s*[^<\s]/i.test(await found.text())).toBe(behaviour.propfindEtag);

      // The fault relay passes on to this server too.
      expect((await client(dav, relay.address())('list.json', 'PUT', {}, list(6))).ok).toBe(true);
      expect(written(6)).toBe(true);
    });
  });
}

test.describe('Apache offering only a Digest login', () => {
  test.use({ davOptions: { login: 'digest' } });

  test('refuses a Basic login, naming Digest to the page', async ({ dav }) => {
    const refused = await client(dav)('list.json');
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toMatch(/^Digest realm=/);
    expect(refused.headers.get('access-control-expose-headers')).toContain('WWW-Authenticate');
  });
});

test.describe('Apache without ETags', () => {
  test.use({ davOptions: { etags: false } });

  test('names no ETag on a GET, a PUT or a PROPFIND', async ({ dav }) => {
    const request = client(dav);
    const created = await request('list.json', 'PUT', { 'if-none-match': '*' }, list(1));
    expect(created.status).toBe(201);
    utimesSync(join(dav.directory, 'list.json'), longAgo, longAgo);
    const read = await request('list.json');
    expect(read.status).toBe(200);
    expect([created.headers.get('etag'), read.headers.get('etag')]).toEqual([null, null]);
    const found = await request('list.json', 'PROPFIND', { depth: '0' });
    expect(await found.text()).not.toMatch(/<(\w+:)?getetag>\s*[^<\s]/i);
  });
});
