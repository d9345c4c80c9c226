import { Capacitor, CapacitorHttp, type HttpResponse as BridgeResponse } from '@capacitor/core';
import { fetchHttp } from './fetchHttp';
import { HttpFailure, type HttpFunction } from './http';

/**
 * The sync's requests: through fetch on the web, and on Android and iOS through Capacitor's HTTP
 * bridge, which the page's cross-origin rules do not reach (the server needs no CORS headers).
 */
export const syncHttp: HttpFunction = (request) =>
  Capacitor.isNativePlatform() ? bridgeHttp(request) : fetchHttp(request);

/**
 * A request through the native HTTP bridge. The bridge cannot be stopped halfway: the transport's
 * time-out ends the wait for it. It hands back a JSON body already parsed (whatever response
 * type is asked for), so such a body is written back as JSON text: the same values, though on
 * iOS not always in the server's order of members, and then no ETag is kept for it.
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
      responseType: 'text',
      disableRedirects: true,
    });
  } catch (error) {
    // The bridge tells no cut-off apart from a missing answer.
    throw new HttpFailure('noAnswer', { cause: error });
  }
  const data: unknown = response.data;
  return {
    status: response.status,
    // Android keeps the server's spelling of header names, iOS writes them in lower case.
    etag: Object.entries(response.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'etag',
    )?.[1],
    body:
      typeof data === 'string'
        ? data
        : data === undefined || data === null
          ? ''
          : JSON.stringify(data),
  };
};
