// npm start: installs dependencies when missing, builds the app and serves it. PORT and HOST
// choose where (localhost:4173 by default; HOST=0.0.0.0 reaches it from a phone on the network).
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { spawnSync, spawn } from 'node:child_process';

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

const everywhere = host === '0.0.0.0' || host === '::';
console.log(
  everywhere
    ? `\nKelvory is served on port ${port} of every address of this machine: a phone on the same network opens the Network address below  (Ctrl+C stops it)\n`
    : `\nKelvory is served at http://${host}:${port}/  (Ctrl+C stops it)\n`,
);
const server = spawn(
  npx,
  ['vite', 'preview', '--port', String(port), '--strictPort', '--host', host],
  {
    stdio: 'inherit',
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
