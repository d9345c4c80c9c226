import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypes } from '../scripts/contentTypes.mjs';

/** Where the probe is served; a path no build file can take. */
export const probePath = '/__engines/probe.js';
const probe = readFileSync(fileURLToPath(new URL('probe.js', import.meta.url)));

/**
 * Serves a build on a port of its own, with the probe as the first script of every page: the
 * build itself never carries it. Unknown paths get the app's page, as the preview server does.
 */
export async function serveBuild(dist) {
  const root = normalize(dist);
  const page = readFileSync(join(root, 'index.html'), 'utf8').replace(
    /<head>/i,
    `<head>\n    <script src="${probePath}"></script>`,
  );
  if (!page.includes(probePath)) throw new Error(`${dist}/index.html has no <head>`);

  const server = createServer(async (request, response) => {
    const send = (status, type, body) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    let path;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      return send(400, contentTypes['.txt'], 'Bad address');
    }
    if (path === probePath) return send(200, contentTypes['.js'], probe);
    const file = normalize(join(root, path));
    if (file.startsWith(root + sep) && !file.endsWith('index.html')) {
      const found = await stat(file).catch(() => undefined);
      if (found?.isFile()) {
        response.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        });
        return void createReadStream(file).pipe(response);
      }
      if (extname(file)) return send(404, contentTypes['.txt'], 'Not found');
    }
    send(200, contentTypes['.html'], page);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}
