import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A port no other server on this machine listens on now. */
export const freePort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/**
 * Serves a build with `vite preview` on its own port and waits until it answers; `stop` ends
 * it. Vite refuses a second preview of one project unless its lock is bypassed.
 */
export async function servePreview({ dist, port }) {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dist,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--host',
      '127.0.0.1',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => process.kill(-server.pid);
  for (let tries = 0; tries < 150; tries++) {
    if (await answers(url)) return { url, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`The preview server at ${url} did not start`);
}

/** Whether a server answers at the address. */
export const answers = (url) =>
  fetch(url).then(
    (response) => response.ok,
    () => false,
  );
