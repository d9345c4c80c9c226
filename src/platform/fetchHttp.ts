import { HttpFailure, type HttpFunction, type HttpRequest } from './http';

/**
 * The transport's requests through fetch, as the web build sends them: no cookies, no cache, no
 * redirect followed (a folder that moved is the person's to set again). The browser tells a
 * CORS refusal like no answer at all: when a request gets none, a request without CORS asks
 * whether the server is up, and if it is, the request is sent once more (every request of sync
 * may be): failing again, it is the server refusing this app's origin.
 */
export const fetchHttp: HttpFunction = async (request) => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    throw new HttpFailure('offline');
  }
  let response: Response;
  try {
    response = await send(request);
  } catch (error) {
    const { url, signal } = request;
    if (signal.aborted || !(await answersWithoutCors(url, signal))) {
      throw new HttpFailure('noAnswer', { cause: error });
    }
    try {
      response = await send(request);
    } catch (again) {
      throw new HttpFailure(signal.aborted ? 'noAnswer' : 'corsRefused', { cause: again });
    }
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

function send({ method, url, headers, body, signal }: HttpRequest): Promise<Response> {
  return fetch(url, {
    method,
    headers,
    body,
    signal,
    cache: 'no-store',
    credentials: 'omit',
    redirect: 'manual',
    referrerPolicy: 'no-referrer',
  });
}

/** Whether the server answers a plain request that no CORS rule holds back. */
async function answersWithoutCors(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    // A request without CORS must follow redirects; its answer stays hidden all the same.
    await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
    return true;
  } catch {
    return false;
  }
}
