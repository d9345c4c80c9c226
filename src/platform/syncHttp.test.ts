import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from './http';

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
const file = '{"app":"kelvory","format":1,"exported":"2026-03-10T12:00:00.000","wants":[]}';

beforeEach(() => {
  bridge.request.mockReset();
  vi.stubGlobal('navigator', { onLine: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the sync requests on Android and iOS', () => {
  it.each([
    ['Android, the server spelling', { ETag: '"7-abc"' }, file],
    ['iOS, in lower case', { etag: '"7-abc"' }, file],
    // The bridge parses a JSON body whatever is asked: it is written back as the same JSON text.
    ['a body the bridge parsed', { ETag: '"7-abc"' }, JSON.parse(file)],
  ])('go through the bridge: %s', async (_case, headers, data) => {
    bridge.request.mockResolvedValue({ status: 200, headers, data, url: get.url });
    expect(await syncHttp(get)).toEqual({ status: 200, etag: '"7-abc"', body: file });
    expect(bridge.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'GET',
        url: get.url,
        headers: get.headers,
        responseType: 'text',
        disableRedirects: true,
      }),
    );
  });

  it('tell a failure of the bridge as no answer, and offline without a request', async () => {
    bridge.request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(syncHttp(get)).rejects.toEqual(new HttpFailure('noAnswer'));
    vi.stubGlobal('navigator', { onLine: false });
    await expect(syncHttp(get)).rejects.toEqual(new HttpFailure('offline'));
    expect(bridge.request).toHaveBeenCalledOnce();
  });
});
