/*
 * Checks what the script that repeats the unit tests in several time zones prints and returns. A
 * helper runs it as a child process and gathers its exit code and both output streams. One test
 * gives it a file that passes in all seven zones, the other a path that matches no test.
 */
import { spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';

/** Runs the unit tests in their time zones as npm test does, with vitest's arguments given. */
function unitTestsInZones(args: string[]) {
  // A failing run resolves too, so that a test can check its code, which is null if a signal ended
  // the process.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn('node', ['scripts/unitTestsInZones.mjs', ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

// Seven runs of vitest, one after another.
test.describe.configure({ timeout: 120_000 });

test('a passing zone is one line with its totals, and names what it skipped and why', async () => {
  const { code, stdout } = await unitTestsInZones(['src/wants/achievements.test.ts']);
  expect(code).toBe(0);
  const lines = stdout.trim().split('\n');
  expect(lines[0]).toMatch(/^== unit tests in 7 time zones\. .*zone-guarded/);
  // The array fixes the number and order of the zones. Patterns closed with $ allow no note of
  // skipped tests after the totals; the open ones do.
  expect(lines.slice(1)).toEqual([
    expect.stringMatching(
      /^UTC: \d+ passed in 1 file, 1 skipped \(zone-guarded\): achievements counts whole 24-hour periods over a clock change$/,
    ),
    expect.stringMatching(/^Europe\/Rome: \d+ passed in 1 file$/),
    expect.stringMatching(/^America\/New_York: \d+ passed in 1 file$/),
    expect.stringMatching(/^America\/Sao_Paulo: \d+ passed in 1 file/),
    expect.stringMatching(/^Pacific\/Apia: \d+ passed in 1 file/),
    expect.stringMatching(/^Australia\/Lord_Howe: \d+ passed in 1 file$/),
    expect.stringMatching(/^Asia\/Kathmandu: \d+ passed in 1 file/),
  ]);
});

test('a failing zone prints vitest’s whole report and stops', async () => {
  const { code, stdout, stderr } = await unitTestsInZones(['src/no-such-file.test.ts']);
  expect(code).toBe(1);
  expect(`${stdout}${stderr}`).toContain('No test files found');
  expect(stderr.trim().split('\n').pop()).toBe('The unit tests failed in UTC');
  // The m flag lets ^ match at every line, so a summary for UTC is ruled out anywhere in the
  // output.
  expect(stdout).not.toMatch(/^UTC:/m);
});
