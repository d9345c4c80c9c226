import { HttpFailure, type HttpFunction } from './http';

/**
 * The transport's requests through fetch, as the web build sends them: no cookies, no cache, no
 * redirect followed (a folder that moved is the person's to set again).
 */
export const fetchHttp: HttpFunction = async ({ method, url, headers, body, signal }) => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    throw new HttpFailure('offline');
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body,
      signal,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
      referrerPolicy: 'no-referrer',
    });
  } catch (error) {
    throw new HttpFailure('noAnswer', { cause: error });
  }
  try {
    return {
      status: response.status,
      etag: response.headers.get('ETag') ?? undefined,
      body: await response.text(),
    };
  } catch (error) {
    throw new HttpFailure('cutOff', { cause: error });
  }
};
