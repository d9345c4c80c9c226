/*
 * Exercises syncHttp's native branch with Capacitor's HTTP bridge mocked, so no request reaches a
 * network. Each test sets the bridge's answer or failure, sends the same GET request and checks
 * the normalised response or the HttpFailure. The mock is shared by the tests and reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from './http';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads this object.
 */
const bridge = vi.hoisted(() => ({
  native: true,
  request: vi.fn<(options: Record<string, unknown>) => Promise<unknown>>(),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => bridge.native },
  CapacitorHttp: { request: bridge.request },
}));

const { syncHttp } = await import('./syncHttp');

const get: HttpRequest = {
  method: 'GET',
  url: 'https://dav.example.org/kelvory/kelvory-sync.json',
  headers: { Authorization: 'Basic YW5uYTpzZWNyZXQ=' },
  signal: new AbortController().signal,
};
/**
 * Compact, as JSON.stringify writes it: the parsed-body case is stringified again and must give
 * these same bytes.
 */
const file = '{"app":"kelvory","format":1,"exported":"2026-03-10T12:00:00.000","wants":[]}';

beforeEach(() => {
  // Also clears the call count, which the last test relies on.
  bridge.request.mockReset();
  vi.stubGlobal('navigator', { onLine: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the sync requests on Android and iOS', () => {
  it.each([
    ['Android, the server spelling', { ETag: '"7-abc"' }, btoa(file)],
    ['iOS, in lower case', { etag: '"7-abc"' }, btoa(file)],
    // An older bridge parses a JSON body whatever is asked: it is taken as the same JSON text.
    ['a body the bridge parsed', { ETag: '"7-abc"' }, JSON.parse(file)],
  ])('go through the bridge: %s', async (_case, headers, data) => {
    bridge.request.mockResolvedValue({ status: 200, headers, data, url: get.url });
    expect(await syncHttp(get)).toEqual({
      status: 200,
      etag: '"7-abc"',
      location: undefined,
      authenticate: undefined,
      body: new TextEncoder().encode(file),
    });
    expect(bridge.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'GET',
        url: get.url,
        headers: get.headers,
        responseType: 'arraybuffer',
        disableRedirects: true,
      }),
    );
  });

  it('give the bytes as the server sent them, not UTF-8 or not', async () => {
    // btoa takes each character as one byte, so "\xff" must come back as 255; a round trip through
    // UTF-8 text would give 239, 191, 189 instead.
    bridge.request.mockResolvedValue({ status: 200, headers: {}, data: btoa('{"t":"\xff"}') });
    expect(Array.from((await syncHttp(get)).body)).toEqual([
      123, 34, 116, 34, 58, 34, 255, 34, 125,
    ]);
  });

  it('tell a failure of the bridge as no answer, and offline without a request', async () => {
    bridge.request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(syncHttp(get)).rejects.toEqual(new HttpFailure('noAnswer'));
    vi.stubGlobal('navigator', { onLine: false });
    await expect(syncHttp(get)).rejects.toEqual(new HttpFailure('offline'));
    // The one call is the rejected request; the offline check threw before reaching the bridge.
    expect(bridge.request).toHaveBeenCalledOnce();
  });
});
