// npm start: installs dependencies when missing, builds the app and serves it. PORT and HOST
// choose where (localhost:4173 by default; HOST=0.0.0.0 reaches it from a phone on the network).
// The build's precompressed files (".br", ".gz") go to browsers that accept them.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { spawnSync } from 'node:child_process';
import { appHandler, listenOn, portOf } from './appServer.mjs';
import { appBuild } from './buildFolders.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = portOf(process.env.PORT, 4173);
const host = process.env.HOST || 'localhost';

if (port === undefined) {
  console.error(
    `Kelvory cannot start: PORT takes a port number from 1 to 65535, such as PORT=5000 npm start (it was "${process.env.PORT}").`,
  );
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The port is taken before the install and the build, and held through them: a busy port is
// told at once, in one line, and nothing can take it meanwhile. A request made while the build
// runs waits in the queue: the build blocks this process until it ends.
const server = await listenOn(port, host).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

if (!existsSync('node_modules/.package-lock.json')) run(npm, ['ci', '--no-audit', '--no-fund']);
run(npx, ['vite', 'build']);
server.on('request', appHandler(appBuild));

if (host !== '0.0.0.0' && host !== '::') {
  console.log(`\nKelvory is served at http://${host}:${port}/  (Ctrl+C stops it)\n`);
} else {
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
}
