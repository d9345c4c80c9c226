// Debian's WebDAV servers for the sync tests, each set up the way its own documentation says: a
// plain foreground process with a config, a folder and a user of its own on a free loopback port,
// in a temporary folder; no system service is touched.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../preview.mjs';

/** The kinds of server `startWebdav` starts. */
export const webdavKinds = ['apache', 'apacheDeflate', 'nginx', 'lighttpd', 'rclone'];

/** What every server allows the app's origin to send and to read (the README's CORS lines). */
export const corsHeaders = (origin = '*') => ({
  'Access-Control-Allow-Origin': origin,
  'Access-Control-Allow-Methods': 'GET, PUT, PROPFIND, MKCOL, OPTIONS, DELETE',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-Match, If-None-Match, Depth',
  'Access-Control-Expose-Headers': 'ETag, WWW-Authenticate',
});

const realm = 'kelvory test';
const apacheModules = '/usr/lib/apache2/modules';

const apacheConfig = ({ root, port, asRoot, cors, deflate, login, etags }) => {
  const load = (name, file = `mod_${name}`) =>
    `LoadModule ${name}_module ${apacheModules}/${file}.so`;
  const modules = [
    load('mpm_event', 'mod_mpm_event'),
    load('authz_core'),
    load('authz_user'),
    load('authn_core'),
    load('authn_file'),
    login === 'digest' ? load('auth_digest') : load('auth_basic'),
    load('dav'),
    load('dav_fs'),
    load('headers'),
    load('rewrite'),
    load('mime'),
    ...(deflate ? [load('filter'), load('deflate')] : []),
  ];
  const headers = Object.entries(cors).map(
    ([name, value]) => `Header always set ${name} "${value}"`,
  );
  return `
ServerRoot ${root}
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile ${root}/httpd.pid
ErrorLog ${root}/error.log
${asRoot ? 'User nobody\nGroup nogroup' : ''}
${modules.join('\n')}
TypesConfig /etc/mime.types
StartServers 1
ServerLimit 2
ThreadsPerChild 8
MaxRequestWorkers 16
MinSpareThreads 1
MaxSpareThreads 16
DavLockDB ${root}/lock/davlock
DocumentRoot ${root}/dav
${deflate ? 'AddOutputFilterByType DEFLATE application/json' : ''}
${etags ? '' : 'FileETag None'}
<Directory ${root}/dav>
  Dav On
  AuthType ${login === 'digest' ? 'Digest' : 'Basic'}
  AuthName "${realm}"
  ${login === 'digest' ? 'AuthDigestProvider file' : ''}
  AuthUserFile ${root}/users
  <LimitExcept OPTIONS>
    Require valid-user
  </LimitExcept>
  ${headers.map((line) => `  ${line}`).join('\n')}
  ${etags ? '' : 'Header always unset ETag'}
  RewriteEngine On
  RewriteCond %{REQUEST_METHOD} OPTIONS
  RewriteRule ^ - [R=204,L]
</Directory>
`;
};

const nginxConfig = ({ root, port, asRoot, cors }) => `
daemon off;
${asRoot ? 'user nobody nogroup;' : ''}
worker_processes 1;
pid ${root}/nginx.pid;
error_log ${root}/error.log;
load_module /usr/lib/nginx/modules/ngx_http_dav_ext_module.so;
events { worker_connections 64; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${root}/tmp;
  proxy_temp_path ${root}/tmp;
  fastcgi_temp_path ${root}/tmp;
  uwsgi_temp_path ${root}/tmp;
  scgi_temp_path ${root}/tmp;
  server {
    listen 127.0.0.1:${port};
    root ${root}/dav;
    location / {
      dav_methods PUT DELETE MKCOL COPY MOVE;
      dav_ext_methods PROPFIND OPTIONS;
      auth_basic "${realm}";
      auth_basic_user_file ${root}/users;
${Object.entries(cors)
  .map(([name, value]) => `      add_header ${name} "${value}" always;`)
  .join('\n')}
      if ($request_method = OPTIONS) { return 204; }
    }
  }
}
`;

// mod_setenv comes before mod_auth, or a 401 carries no CORS headers.
const lighttpdConfig = ({ root, port, asRoot, cors }) => `
server.document-root = "${root}/dav"
server.bind = "127.0.0.1"
server.port = ${port}
server.errorlog = "${root}/tmp/error.log"
server.upload-dirs = ("${root}/tmp")
${asRoot ? 'server.username = "nobody"\nserver.groupname = "nogroup"' : ''}
server.modules = ("mod_setenv", "mod_rewrite", "mod_auth", "mod_authn_file", "mod_webdav")
# Tests change the files behind the server's back: it must see each change at once.
server.stat-cache-engine = "disable"
mimetype.assign = (".json" => "application/json")
webdav.activate = "enable"
webdav.sqlite-db-name = "${root}/lock/webdav.db"
setenv.add-response-header = (
${Object.entries(cors)
  .map(([name, value]) => `  "${name}" => "${value}"`)
  .join(',\n')}
)
auth.backend = "htpasswd"
auth.backend.htpasswd.userfile = "${root}/users"
# mod_webdav answers OPTIONS for a file that does not exist with a chunked body it never ends:
# the preflight is answered for the served folder instead, which exists.
$HTTP["request-method"] == "OPTIONS" {
  url.rewrite-once = (".*" => "/")
}
$HTTP["request-method"] != "OPTIONS" {
  auth.require = ("" => ("method" => "basic", "realm" => "${realm}", "require" => "valid-user"))
}
`;

/** How each kind is started: its config, its command line, and what else it needs. */
const servers = {
  apache: {
    config: (setup) => ['httpd.conf', apacheConfig(setup)],
    command: ({ root }) => ['/usr/sbin/apache2', ['-f', join(root, 'httpd.conf'), '-DFOREGROUND']],
  },
  apacheDeflate: {
    config: (setup) => ['httpd.conf', apacheConfig({ ...setup, deflate: true })],
    command: ({ root }) => ['/usr/sbin/apache2', ['-f', join(root, 'httpd.conf'), '-DFOREGROUND']],
  },
  nginx: {
    config: (setup) => ['nginx.conf', nginxConfig(setup)],
    command: ({ root }) => [
      '/usr/sbin/nginx',
      ['-c', join(root, 'nginx.conf'), '-p', root, '-e', join(root, 'error.log')],
    ],
  },
  lighttpd: {
    config: (setup) => ['lighttpd.conf', lighttpdConfig(setup)],
    command: ({ root }) => ['/usr/sbin/lighttpd', ['-D', '-f', join(root, 'lighttpd.conf')]],
  },
  // rclone has no CORS option: a relay in front of it adds the headers.
  rclone: {
    config: () => ['rclone.conf', ''],
    command: ({ root, port }) => [
      '/usr/bin/rclone',
      [
        'serve',
        'webdav',
        join(root, 'dav'),
        '--addr',
        `127.0.0.1:${port}`,
        '--htpasswd',
        join(root, 'users'),
        '--realm',
        realm,
        '--config',
        join(root, 'rclone.conf'),
        '--cache-dir',
        join(root, 'tmp'),
        // Tests change the files behind the server's back: it must see each change at once.
        '--dir-cache-time',
        '0s',
      ],
    ],
    needsCorsRelay: true,
  },
};

/**
 * Starts a WebDAV server of `kind` with a folder "kelvory/" for the user and password, and
 * resolves once it answers. Started as root, the server serves as nobody, so its folders are
 * made nobody's.
 */
export async function startWebdav(
  kind = 'apache',
  {
    user = 'anna',
    password = 'pässwörd secret',
    login = 'basic',
    etags = true,
    corsOrigin = '*',
  } = {},
) {
  const server = servers[kind];
  if (server === undefined) throw new Error(`No WebDAV server of kind ${kind}`);
  const apache = kind === 'apache' || kind === 'apacheDeflate';
  if (login !== 'basic' && !apache) throw new Error(`${kind} is set up with Basic logins only`);
  if (!etags && !apache) throw new Error(`${kind} always sends ETags`);

  const root = mkdtempSync(join(tmpdir(), `kelvory-${kind}-`));
  chmodSync(root, 0o755);
  const directory = join(root, 'dav', 'kelvory');
  mkdirSync(directory, { recursive: true });
  mkdirSync(join(root, 'lock'));
  mkdirSync(join(root, 'tmp'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const nobody = Number(spawnSync('id', ['-u', 'nobody']).stdout.toString().trim());
    for (const folder of ['dav', 'dav/kelvory', 'lock', 'tmp']) {
      chownSync(join(root, folder), nobody, -1);
    }
  }
  writeFileSync(join(root, 'users'), loginLine(login, user, password), { mode: 0o644 });
  const cors = corsHeaders(corsOrigin);

  // The free port is only free when asked: another process may take it before the server binds it.
  for (let tries = 0; tries < 5; tries++) {
    const port = await freePort();
    const [name, text] = server.config({ root, port, asRoot, cors, login, etags });
    writeFileSync(join(root, name), text);
    const [command, args] = server.command({ root, port });
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    if (await answering(`http://127.0.0.1:${port}/kelvory/`, child)) {
      const relay = server.needsCorsRelay ? await corsRelay(port, cors) : undefined;
      const origin = `http://127.0.0.1:${relay?.port ?? port}`;
      let stopped;
      return {
        kind,
        folder: `${origin}/kelvory/`,
        origin,
        port: relay?.port ?? port,
        user,
        password,
        directory,
        stop: () =>
          (stopped ??= Promise.all([ended(child), relay?.close()]).then(() =>
            rmSync(root, { recursive: true, force: true }),
          )),
      };
    }
    await ended(child);
    if (tries === 4) {
      rmSync(root, { recursive: true, force: true });
      throw new Error(`${kind} did not start on a free port: ${errors.trim()}`);
    }
  }
}

/** The user's line in the server's password file, in the form of Apache's htpasswd or htdigest. */
function loginLine(login, user, password) {
  if (login === 'digest') {
    const hash = createHash('md5').update(`${user}:${realm}:${password}`).digest('hex');
    return `${user}:${realm}:${hash}\n`;
  }
  const made = spawnSync('htpasswd', ['-nb', user, password]);
  if (made.status !== 0) throw new Error(`htpasswd failed: ${made.stderr.toString()}`);
  return `${made.stdout.toString().trim()}\n`;
}

/** Whether the server answers before it exits or gives up after some seconds. */
async function answering(url, server) {
  let exited = server.exitCode !== null;
  server.once('exit', () => (exited = true));
  for (let tries = 0; tries < 200 && !exited; tries++) {
    const answered = await fetch(url, { method: 'OPTIONS' }).then(
      () => true,
      () => false,
    );
    if (answered && !exited) return true;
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

/**
 * A relay on a free loopback port that adds the CORS headers to every answer of the server on
 * `serverPort`, and answers the preflight itself, before any login, as the other servers do.
 */
async function corsRelay(serverPort, cors) {
  const relay = createServer((incoming, outgoing) => {
    if (incoming.method === 'OPTIONS') {
      outgoing.writeHead(204, cors).end();
      return;
    }
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: serverPort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...cors });
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  await new Promise((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: relay.address().port,
    close: () =>
      new Promise((resolve) => {
        relay.closeAllConnections();
        relay.close(() => resolve());
      }),
  };
}
