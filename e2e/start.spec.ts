/*
 * Runs the real start command as a child process and judges it from outside, by its exit code and
 * by what it prints. The first two tests are about the port: it must be free at the beginning, and
 * it must be held during the build. The last one starts nothing and only compares the folders that
 * the builds write to.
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
    // Values given by the test come last and so win over the inherited ones. --silent keeps npm's
    // own lines out of the output compared.
    const child = spawn('npm', ['start', '--silent'], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test('npm start on a busy port says so in one line, before installing or building', async () => {
  const taken: Server = await new Promise((resolve) => {
    // Port 0 picks any free port, and the promise resolves once it is really bound. It listens on
    // localhost, the name used in the message expected below.
    const server = createServer().listen(0, 'localhost', () => resolve(server));
  });
  try {
    const { port } = taken.address() as { port: number };
    const { code, stdout, stderr } = await npmStart({ PORT: String(port) });
    expect(code).toBe(1);
    // Installing or building would have left output here.
    expect(stdout.trim()).toBe('');
    expect(stderr.trim().split('\n')).toEqual([
      `Kelvory cannot start: port ${port} on localhost is already in use. Stop what serves there, or run PORT=${port + 1} npm start.`,
    ]);
  } finally {
    // Runs even when an expectation fails, so that the listening server does not outlive the test.
    await new Promise((resolve) => taken.close(resolve));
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
    // The temporary folder comes first on PATH, so the npx found there is the script above and no
    // real build runs.
    const { code, stdout, stderr } = await npmStart({
      PORT: String(port),
      PATH: `${bin}${delimiter}${process.env.PATH}`,
    });
    // The script exits with 3 whether or not it gets the port, so only the text tells the cases
    // apart. The code shows that a failed build ends npm start with the same code.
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
  // Resolves the build configuration for mode test without building anything.
  const config = await resolveConfig({ mode: 'test', logLevel: 'silent' }, 'build');
  expect(resolve(config.build.outDir)).toBe(resolve(testBuild));
  expect(resolve(testBuild)).not.toBe(resolve(appBuild));
});
