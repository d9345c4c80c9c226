import { describe, expect, it } from 'vitest';
import { syncFileAddress, syncFolderAddress } from './syncAddress';
import { WebdavFolder, type HttpRequest, type HttpResponse } from './webdavTransport';

const folder = 'https://dav.example.org/remote.php/dav/files/anna/Kelvory/';
const password = 'pässwörd:secret';

function folderOver(answer: (request: HttpRequest) => Promise<HttpResponse>, timeoutMs = 5000) {
  const requests: HttpRequest[] = [];
  const files = new WebdavFolder({
    folder,
    user: 'anna',
    password,
    timeoutMs,
    sleep: () => Promise.resolve(),
    http: (request) => {
      requests.push(request);
      return answer(request);
    },
  });
  return { files, requests };
}

describe('WebdavFolder', () => {
  it('sends the login as Basic authorization in UTF-8, and plain GET and PUT of the file', async () => {
    const ok = { status: 200, etag: undefined, body: new Uint8Array() };
    const { files, requests } = folderOver(async () => ok);
    await files.read('kelvory-devices.json');
    await files.write('kelvory-abc.json', '{"a":1}');
    const login = `Basic ${Buffer.from(`anna:${password}`).toString('base64')}`;
    expect(
      requests.map(({ method, url, headers, body }) => ({ method, url, headers, body })),
    ).toEqual([
      {
        method: 'GET',
        url: `${folder}kelvory-devices.json`,
        headers: { Authorization: login },
        body: undefined,
      },
      {
        method: 'PUT',
        url: `${folder}kelvory-abc.json`,
        // No condition: nothing rests on a server honouring one.
        headers: { Authorization: login, 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"a":1}',
      },
    ]);
  });

  it('times out a request that is not answered in time, and stops it', async () => {
    const { files, requests } = folderOver(() => new Promise(() => {}));
    expect(await files.read('kelvory-devices.json')).toEqual({ kind: 'timedOut' });
    expect(requests[0]!.signal.aborted).toBe(true);
  });
});

describe('the folder and file addresses', () => {
  it.each([
    ['https://dav.example.org/kelvory', 'https://dav.example.org/kelvory/'],
    ['https://dav.example.org/kelvory/', 'https://dav.example.org/kelvory/'],
    ['  https://dav.example.org  ', 'https://dav.example.org/'],
    ['http://localhost:8080/dav', 'http://localhost:8080/dav/'],
    ['http://127.0.0.1/', 'http://127.0.0.1/'],
    ['http://dav.example.org/', { kind: 'insecureAddress' }],
    ['http://192.168.1.2/', { kind: 'insecureAddress' }],
    ['https://anna:secret@dav.example.org/', { kind: 'badAddress' }],
    ['ftp://dav.example.org/', { kind: 'badAddress' }],
    ['dav.example.org', { kind: 'badAddress' }],
  ])('%s: %j', (address, expected) => {
    expect(syncFolderAddress(address)).toEqual(expected);
    expect(syncFileAddress(address)).toEqual(
      typeof expected === 'string' ? `${expected}kelvory-sync.json` : expected,
    );
  });
});
