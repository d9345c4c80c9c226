// npm start: installs dependencies when missing, builds the app and serves it on localhost.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = process.env.PORT || '4173';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run(npm, ['ci', '--no-audit', '--no-fund']);
run(npx, ['vite', 'build']);

console.log(`\nKelvory is served at http://localhost:${port}/  (Ctrl+C stops it)\n`);
const server = spawn(
  npx,
  ['vite', 'preview', '--port', port, '--strictPort', '--host', 'localhost'],
  {
    stdio: 'inherit',
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
