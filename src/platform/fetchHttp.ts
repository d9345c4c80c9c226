import { pageTurns } from '../lib/slices';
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
  const body = request.body === undefined ? undefined : await bytesInSlices(request.body);
  let response: Response;
  try {
    response = await send(request, body);
  } catch (error) {
    const { url, signal } = request;
    if (signal.aborted || !(await answersWithoutCors(url, signal))) {
      throw new HttpFailure('noAnswer', { cause: error });
    }
    try {
      response = await send(request, body);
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

/** The characters encoded between two turns of the page. */
const encodeSliceLength = 256 * 1024;

/**
 * The body as UTF-8 bytes, encoded in slices: fetch would encode a long text in one task that
 * holds up every touch meanwhile. A slice never ends between the two halves of a surrogate pair.
 */
async function bytesInSlices(text: string): Promise<Blob> {
  const encoder = new TextEncoder();
  const pause = pageTurns();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let from = 0; from < text.length;) {
    let to = Math.min(from + encodeSliceLength, text.length);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to--;
    parts.push(encoder.encode(text.slice(from, to)));
    from = to;
    await pause();
  }
  return new Blob(parts);
}

function send({ method, url, headers, signal }: HttpRequest, body?: Blob): Promise<Response> {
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
