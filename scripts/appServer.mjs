// The server of `npm start`: a build's files with the headers the README asks of every host.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { contentTypes } from './contentTypes.mjs';
import { securityHeaders } from './contentPolicy.mjs';

/** The precompressed copies a build writes beside its text files, by content coding. */
const suffixes = { br: '.br', gzip: '.gz' };
const precompressed = /\.(?:br|gz)$/i;

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** Parses a qvalue as HTTP writes it ("0", "0.5", "1.000"); anything else is not one. */
const qvalue = (text) => (/^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(text) ? Number(text) : NaN);

/**
 * The content coding to send a file in, given the request's Accept-Encoding and the codings the
 * file has a copy in (`identity` is the file itself), or undefined when the request accepts
 * none of them. Codings the request does not name are refused unless `*` takes them; the file
 * itself is taken unless `identity;q=0` or `*;q=0` refuses it, and only when no copy is
 * accepted or `identity` is preferred by name. Among equals, the smaller copy wins.
 */
function contentCoding(acceptEncoding, available) {
  if (acceptEncoding === undefined) return 'identity';
  const weights = new Map();
  for (const entry of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    const q = parameters.find((parameter) => /^q\s*=/.test(parameter));
    const weight = q === undefined ? 1 : qvalue(q.slice(q.indexOf('=') + 1).trim());
    if (!Number.isNaN(weight)) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const candidates = [...available, ...(weights.has('identity') ? ['identity'] : [])]
    .map((coding) => ({ coding, weight: weightOf(coding) }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight);
  if (candidates.length) return candidates[0].coding;
  return (weights.get('identity') ?? weights.get('*') ?? 1) > 0 ? 'identity' : undefined;
}

/** The share target's address: a shared text comes in its query. */
const shareAddress = '/share';
/** What a server takes of a request's line and headers by default, in bytes (Node's 16 KiB). */
const defaultHeaderLimit = 16 * 1024;
/**
 * What the share address may carry: a long shared text arrives in its query, and browsers send
 * addresses of up to 2 MiB. Other addresses keep the default.
 */
const shareHeaderLimit = 2 * 1024 * 1024 + defaultHeaderLimit;

/** About the bytes of a request's line and headers, as the server read them. */
const headerBytes = (request) =>
  (request.url ?? '').length +
  request.rawHeaders.reduce((bytes, text) => bytes + text.length + 2, 0);

/** Whether the request's validators say the copy it holds is the one that would be sent. */
function notModified(request, etag, modified) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Answers requests with the build in `folder`. Every route of the app is the app's page; a
 * missing asset, and a precompressed copy asked for by its own name, is a 404.
 */
export function appHandler(folder) {
  const root = resolve(folder);

  /**
   * The file a request path names inside the build, or undefined when there is none. The name is
   * judged as the file system reads it, decoded: "/index.html%2ebr" is a copy's name too.
   */
  function fileOf(urlPath) {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (precompressed.test(decoded)) return undefined;
    const path = normalize(join(root, decoded));
    if (path !== root && !path.startsWith(root + sep)) return undefined;
    if (isFile(path)) return path;
    return decoded.startsWith('/assets/') ? undefined : join(root, 'index.html');
  }

  return (request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const answer = (status, headers, body) => {
      response.writeHead(status, { ...securityHeaders, ...headers });
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (urlPath !== shareAddress && headerBytes(request) > defaultHeaderLimit) {
      return answer(431, { 'Content-Type': contentTypes['.txt'] }, 'Request headers too large');
    }
    const file = fileOf(urlPath);
    if (!file) return answer(404, { 'Content-Type': contentTypes['.txt'] }, 'Not found');

    const available = Object.keys(suffixes).filter((coding) => isFile(file + suffixes[coding]));
    const coding = contentCoding(request.headers['accept-encoding'], available);
    const vary = { Vary: 'Accept-Encoding' };
    if (!coding) {
      return answer(406, { ...vary, 'Content-Type': contentTypes['.txt'] }, 'Not acceptable');
    }
    const sent = coding === 'identity' ? file : file + suffixes[coding];
    const { size, mtime, mtimeMs } = statSync(sent);
    const headers = {
      ...vary,
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      // Names with a content hash never change; everything else is checked on each load.
      'Cache-Control': /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      // Of the bytes sent: each coding of a file is a representation of its own.
      ETag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}-${coding}"`,
      'Last-Modified': mtime.toUTCString(),
      ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    };
    if (notModified(request, headers.ETag, mtime)) return answer(304, headers);
    const body = readFileSync(sent);
    answer(200, { ...headers, 'Content-Length': body.length }, body);
  };
}

/** A server listening on the address, with no handler yet; rejects with the listen's error. */
const listening = (port, host) =>
  new Promise((resolve, reject) => {
    const server = createServer({ maxHeaderSize: shareHeaderLimit })
      .once('error', reject)
      .listen(port, host, () => resolve(server));
  });

/** A port near this one that is free on the host now (else any free one), or undefined. */
async function freePortNear(port, host) {
  const near = Array.from({ length: 10 }, (_, i) => port + 1 + i).filter((next) => next < 65536);
  for (const candidate of [...near, 0]) {
    const probe = await listening(candidate, host).catch(() => undefined);
    if (!probe) continue;
    const { port: free } = probe.address();
    await new Promise((resolve) => probe.close(resolve));
    return free;
  }
  return undefined;
}

/** The one line that tells why the app cannot be served at the address, and a free port if any. */
const portProblem = (port, host, code, free) =>
  `Kelvory cannot start: port ${port} on ${host} ${
    code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${code})`
  }. Stop what serves there, or ${
    free === undefined ? 'choose another port with PORT' : `run PORT=${free} npm start`
  }.`;

/**
 * A server listening on the address, with no handler yet; rejects with an error whose message is
 * `portProblem`'s line, with a port found free, when the address cannot be had.
 */
export const listenOn = (port, host) =>
  listening(port, host).catch(async (error) => {
    const free = await freePortNear(port, host);
    throw new Error(portProblem(port, host, error.code ?? error, free));
  });

/**
 * The port PORT names (a whole number from 1 to 65535), or undefined for any other text. An
 * empty or missing PORT is the default.
 */
export function portOf(text, fallback) {
  if (!text) return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 1 && port <= 65535 ? port : undefined;
}
