/*
 * Runs `npm start` as a child process and checks how it treats its port: busy, malformed, or held
 * while a build runs. npmStart collects the exit code and both output streams for the tests to
 * compare. holdPort occupies a port and release gives it back, in a finally block where a failed
 * check could otherwise leave it held. The last test starts nothing and compares the folders of
 * the two builds.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { resolveConfig } from 'vite';
import { freePort } from './preview.mjs';
import { appBuild, testBuild } from '../scripts/buildFolders.mjs';

/** Runs `npm start` as a person does, with the environment given; gives its exit and output. */
function npmStart(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // The given values come last in the spread, so they win over the inherited ones, while the
    // rest of the environment stays for npm to run in. `--silent` keeps npm's own lines out of the
    // output.
    const child = spawn('npm', ['start', '--silent'], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Holds a port on localhost, as another server would: the given one, or any free one. */
const holdPort = (port = 0) =>
  new Promise<Server>((resolve, reject) => {
    // Port 0 lets the system choose a free port. A port in use rejects with EADDRINUSE.
    const server = createServer()
      .once('error', reject)
      .listen(port, 'localhost', () => resolve(server));
  });
const release = (server: Server) => new Promise((resolve) => server.close(resolve));

test('npm start on a busy port says so in one line, before installing or building', async () => {
  const taken = await holdPort();
  try {
    const { port } = taken.address() as { port: number };
    const { code, stdout, stderr } = await npmStart({ PORT: String(port) });
    expect(code).toBe(1);
    expect(stdout.trim()).toBe('');
    // An empty text also splits into one part, so it is the match below that proves a message
    // came.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr.trim()).toMatch(
      new RegExp(
        `^Kelvory cannot start: port ${port} on localhost is already in use\\. Stop what serves there, or run PORT=\\d+ npm start\\.$`,
      ),
    );
  } finally {
    await release(taken);
  }
});

test('the port npm start suggests for a busy one is free', async () => {
  // Two ports in a row taken: the one after the busy one is not free either.
  let taken: Server[] = [];
  for (let tries = 0; taken.length < 2 && tries < 20; tries++) {
    const first = await holdPort();
    const { port } = first.address() as { port: number };
    // A neighbour that cannot be held becomes undefined: with 50000 held and 50001 in use, 50000
    // is released and another pair is tried, up to 20 times.
    const next = await holdPort(port + 1).catch(() => undefined);
    taken = next ? [first, next] : [];
    if (!next) await release(first);
  }
  expect(taken).toHaveLength(2);
  try {
    const { port } = taken[0]!.address() as { port: number };
    const { code, stderr } = await npmStart({ PORT: String(port) });
    expect(code).toBe(1);
    // Without a suggestion this is NaN, which passes the next check but is refused as a port by
    // holdPort.
    const suggested = Number(/PORT=(\d+) npm start/.exec(stderr)?.[1]);
    expect(suggested).not.toBe(port + 1);
    const free = await holdPort(suggested);
    await release(free);
  } finally {
    await Promise.all(taken.map(release));
  }
});

test.describe('a PORT that is no port is told in one line', () => {
  // Number() would read 0x10 as 16 and parseInt() would read 4173x as 4173, so such loose readings
  // are covered beside range, sign and fraction.
  for (const value of ['abc', '99999', '-1', '80.5', '4173x', '0x10']) {
    test(`PORT=${value}`, async () => {
      const { code, stdout, stderr } = await npmStart({ PORT: value });
      expect({ code, stdout: stdout.trim(), stderr: stderr.trim() }).toEqual({
        code: 1,
        stdout: '',
        stderr: `Kelvory cannot start: PORT takes a port number from 1 to 65535, such as PORT=5000 npm start (it was "${value}").`,
      });
    });
  }
});

test('npm start holds its port while it builds', async () => {
  const bin = await mkdtemp(join(tmpdir(), 'kelvory-build-'));
  try {
    // Stands in for the build: says whether the port npm start serves on could be taken now.
    await writeFile(
      join(bin, 'npx'),
      `#!/bin/sh\nexec node -e "require('node:net').createServer().once('error', (e) => { console.log(e.code); process.exit(3); }).listen(Number(process.env.PORT), 'localhost', () => { console.log('taken'); process.exit(3); })"\n`,
      { mode: 0o755 },
    );
    const port = await freePort();
    const { code, stdout, stderr } = await npmStart({
      PORT: String(port),
      PATH: `${bin}${delimiter}${process.env.PATH}`,
    });
    // The fake npx exits with 3 in both branches, so the printed word decides: EADDRINUSE means
    // the port was held, `taken` that it was free. The 3 also shows that a failing build's code
    // becomes that of npm start.
    expect({ code, stdout: stdout.trim(), stderr: stderr.trim() }).toEqual({
      code: 3,
      stdout: 'EADDRINUSE',
      stderr: '',
    });
  } finally {
    await rm(bin, { recursive: true, force: true });
  }
});

test('the test build has a folder of its own, never the one npm start serves', async () => {
  const config = await resolveConfig({ mode: 'test', logLevel: 'silent' }, 'build');
  expect(resolve(config.build.outDir)).toBe(resolve(testBuild));
  expect(resolve(testBuild)).not.toBe(resolve(appBuild));
});
