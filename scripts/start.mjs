// npm start: installs dependencies when missing, builds the app and serves it. PORT and HOST
// choose where (localhost:4173 by default; HOST=0.0.0.0 reaches it from a phone on the network).
// The build's precompressed files (".br", ".gz") go to browsers that accept them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { spawnSync } from 'node:child_process';
import { contentTypes } from './contentTypes.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = Number(process.env.PORT || 4173);
const host = process.env.HOST || 'localhost';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The error code of listening on the address, or undefined when it is free. */
const listenError = () =>
  new Promise((resolve) => {
    const probe = createServer()
      .once('error', (error) => resolve(error.code ?? String(error)))
      .listen(port, host, () => probe.close(() => resolve(undefined)));
  });

// Checked before the install and the build, so a busy port is told at once and in one line.
const busy = await listenError();
if (busy) {
  const why = busy === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${busy})`;
  console.error(
    `Kelvory cannot start: port ${port} on ${host} ${why}. Stop what serves there, or run PORT=${port + 1} npm start.`,
  );
  process.exit(1);
}

if (!existsSync('node_modules/.package-lock.json')) run(npm, ['ci', '--no-audit', '--no-fund']);
run(npx, ['vite', 'build']);

const root = join(process.cwd(), 'dist');
const encodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The file a request path names inside the build, or undefined when there is none. */
function fileOf(urlPath) {
  let path;
  try {
    path = normalize(join(root, decodeURIComponent(urlPath)));
  } catch {
    return undefined;
  }
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  if (isFile(path)) return path;
  // Every route of the app is the app's page; a missing asset is a 404.
  return urlPath.startsWith('/assets/') ? undefined : join(root, 'index.html');
}

const server = createHttpServer((request, response) => {
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  const file = fileOf(urlPath);
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const encoding = encodings.find(
    ([name, suffix]) => new RegExp(`\\b${name}\\b`).test(accepted) && isFile(file + suffix),
  );
  const headers = {
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    Vary: 'Accept-Encoding',
    // Names with a content hash never change; everything else is checked on each load.
    'Cache-Control': /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  };
  if (encoding) headers['Content-Encoding'] = encoding[0];
  const body = readFileSync(encoding ? file + encoding[1] : file);
  response.writeHead(200, { ...headers, 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
});

server.listen(port, host, () => {
  const everywhere = host === '0.0.0.0' || host === '::';
  if (!everywhere) {
    console.log(`\nKelvory is served at http://${host}:${port}/  (Ctrl+C stops it)\n`);
    return;
  }
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4')
    .map(
      (address) =>
        `  ${address.internal ? 'Local' : 'Network'}: http://${address.address}:${port}/`,
    );
  console.log(
    `\nKelvory is served on port ${port} of every address of this machine: a phone on the same network opens the Network address below  (Ctrl+C stops it)\n${addresses.join('\n')}\n`,
  );
});
