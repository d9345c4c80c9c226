// Debian's Apache httpd with mod_dav as the sync tests' WebDAV server: a plain foreground process
// with a config, a folder and a user of its own on a free loopback port; no system service.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../preview.mjs';

const apache = '/usr/sbin/apache2';
const modules = '/usr/lib/apache2/modules';

const config = (root, port, asRoot) => `
ServerRoot ${root}
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile ${root}/httpd.pid
ErrorLog ${root}/error.log
${asRoot ? 'User nobody\nGroup nogroup' : ''}
LoadModule mpm_event_module ${modules}/mod_mpm_event.so
LoadModule authz_core_module ${modules}/mod_authz_core.so
LoadModule authz_user_module ${modules}/mod_authz_user.so
LoadModule authn_core_module ${modules}/mod_authn_core.so
LoadModule authn_file_module ${modules}/mod_authn_file.so
LoadModule auth_basic_module ${modules}/mod_auth_basic.so
LoadModule dav_module ${modules}/mod_dav.so
LoadModule dav_fs_module ${modules}/mod_dav_fs.so
LoadModule headers_module ${modules}/mod_headers.so
LoadModule rewrite_module ${modules}/mod_rewrite.so
LoadModule mime_module ${modules}/mod_mime.so
TypesConfig /etc/mime.types
StartServers 1
ServerLimit 2
ThreadsPerChild 8
MaxRequestWorkers 16
MinSpareThreads 1
MaxSpareThreads 16
DavLockDB ${root}/lock/davlock
DocumentRoot ${root}/dav
<Directory ${root}/dav>
  Dav On
  AuthType Basic
  AuthName "test"
  AuthUserFile ${root}/users
  <LimitExcept OPTIONS>
    Require valid-user
  </LimitExcept>
  Header always set Access-Control-Allow-Origin "*"
  Header always set Access-Control-Allow-Methods "GET, PUT, OPTIONS"
  Header always set Access-Control-Allow-Headers "Authorization, Content-Type, If-Match, If-None-Match"
  Header always set Access-Control-Expose-Headers "ETag"
  RewriteEngine On
  RewriteCond %{REQUEST_METHOD} OPTIONS
  RewriteRule ^ - [R=204,L]
</Directory>
`;

/**
 * Starts Apache with a folder "kelvory/" for the user and password, and resolves once it answers.
 * Started as root, Apache serves as nobody, so its folders are made nobody's.
 */
export async function startApache({ user = 'anna', password = 'pässwörd secret' } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'kelvory-dav-'));
  chmodSync(root, 0o755);
  const directory = join(root, 'dav', 'kelvory');
  mkdirSync(directory, { recursive: true });
  mkdirSync(join(root, 'lock'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const nobody = Number(spawnSync('id', ['-u', 'nobody']).stdout.toString().trim());
    for (const folder of [join(root, 'dav'), directory, join(root, 'lock')]) {
      chownSync(folder, nobody, -1);
    }
  }
  const made = spawnSync('htpasswd', ['-bc', join(root, 'users'), user, password]);
  if (made.status !== 0) throw new Error(`htpasswd failed: ${made.stderr.toString()}`);
  chmodSync(join(root, 'users'), 0o644);

  // The free port is only free when asked: another process may take it before Apache binds it.
  for (let tries = 0; tries < 5; tries++) {
    const port = await freePort();
    writeFileSync(join(root, 'httpd.conf'), config(root, port, asRoot));
    const process = spawn(apache, ['-f', join(root, 'httpd.conf'), '-DFOREGROUND'], {
      stdio: 'ignore',
    });
    const origin = `http://127.0.0.1:${port}`;
    if (await answering(origin, process)) {
      let stopped;
      return {
        folder: `${origin}/kelvory/`,
        origin,
        port,
        user,
        password,
        directory,
        stop: () =>
          (stopped ??= ended(process).then(() => rmSync(root, { recursive: true, force: true }))),
      };
    }
    await ended(process);
  }
  rmSync(root, { recursive: true, force: true });
  throw new Error('Apache did not start on a free port');
}

/** Whether Apache answers an OPTIONS request before it exits or gives up after some seconds. */
async function answering(origin, server) {
  let exited = false;
  server.once('exit', () => (exited = true));
  for (let tries = 0; tries < 200 && !exited; tries++) {
    const answered = await fetch(`${origin}/kelvory/`, { method: 'OPTIONS' }).then(
      (response) => response.status === 204,
      () => false,
    );
    if (answered) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** Ends the process (SIGTERM) and resolves once it has exited. */
function ended(server) {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
}
