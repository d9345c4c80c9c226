import { Capacitor, CapacitorHttp, type HttpResponse as BridgeResponse } from '@capacitor/core';
import { fetchHttp } from './fetchHttp';
import { HttpFailure, type HttpFunction } from './http';

/**
 * The sync's requests: through fetch on the web, and on Android and iOS through Capacitor's HTTP
 * bridge, which the page's cross-origin rules do not reach (the server needs no CORS headers).
 */
export const syncHttp: HttpFunction = (request) =>
  Capacitor.isNativePlatform() ? bridgeHttp(request) : fetchHttp(request);

/** Whether the app can make a missing folder: fetch sends MKCOL, Android's native HTTP cannot. */
export const syncCanCreateFolder = (): boolean => !Capacitor.isNativePlatform();

/**
 * A request through the native HTTP bridge. The bridge cannot be stopped halfway: the transport's
 * time-out ends the wait for it. The body is asked for as bytes (the bridge hands them over in
 * Base64), so that a file that is not UTF-8 is seen as such, never read with its bad bytes
 * replaced.
 */
export const bridgeHttp: HttpFunction = async ({ method, url, headers, body }) => {
  if (navigator.onLine === false) throw new HttpFailure('offline');
  let response: BridgeResponse;
  try {
    response = await CapacitorHttp.request({
      method,
      url,
      headers,
      data: body,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
  } catch (error) {
    // The bridge tells no cut-off apart from a missing answer.
    throw new HttpFailure('noAnswer', { cause: error });
  }
  // Android keeps the server's spelling of header names, iOS writes them in lower case.
  const header = (name: string) =>
    Object.entries(response.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
  return {
    status: response.status,
    etag: header('etag'),
    location: header('location'),
    authenticate: header('www-authenticate'),
    body: bytesOf(response.data),
  };
};

/** The bytes of the bridge's body: Base64 text, or (from older bridges) text or parsed JSON. */
function bytesOf(data: unknown): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array();
  if (typeof data === 'string') {
    try {
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}
