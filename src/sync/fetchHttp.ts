import { HttpFailure, type HttpFunction } from './webdavTransport';

/**
 * The transport's requests through fetch, as the web build sends them: no cookies, no cache, no
 * redirect followed (a folder that moved is the person's to set again). A request that gets no
 * answer is tried once more without CORS: an answer then means the server is up and refuses
 * this app's origin.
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
    if (signal.aborted) throw new HttpFailure('noAnswer', { cause: error });
    throw new HttpFailure((await answersWithoutCors(url, signal)) ? 'corsRefused' : 'noAnswer', {
      cause: error,
    });
  }
  try {
    return {
      status: response.type === 'opaqueredirect' ? 0 : response.status,
      etag: response.headers.get('ETag') ?? undefined,
      authenticate: response.headers.get('WWW-Authenticate') ?? undefined,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  } catch (error) {
    throw new HttpFailure('cutOff', { cause: error });
  }
};

/** Whether the server answers a plain request that no CORS rule holds back. */
async function answersWithoutCors(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
      referrerPolicy: 'no-referrer',
      signal,
    });
    return true;
  } catch {
    return false;
  }
}
