// Runs the benchmark steps one after another; each step prints its own figures.
import { spawnSync } from 'node:child_process';

/** One line per step: a name and the command that runs it. */
const steps = [
  [
    'wants codec',
    ['npx', 'vitest', 'run', '--config', 'bench/vitest.bench.config.ts', 'wantsCodec'],
  ],
  [
    'three-way merge',
    ['npx', 'vitest', 'run', '--config', 'bench/vitest.bench.config.ts', 'mergeThreeWay'],
  ],
  [
    'first screen beside a static page and a minimal Ionic page',
    ['node', 'bench/firstScreen.bench.mjs'],
  ],
  ['wants list', ['node', 'bench/wantsList.bench.mjs']],
  ['achievements', ['node', 'bench/achievements.bench.mjs']],
  ['backup', ['node', 'bench/backup.bench.mjs']],
  ['lighthouse', ['node', 'bench/lighthouse.mjs']],
];

const failed = [];
for (const [name, [command, ...args]] of steps) {
  console.log(`\n== ${name}`);
  const { status, error } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(`${name} (${error?.message ?? `exit ${status}`})`);
}
if (failed.length > 0) {
  console.error(`\nFailed steps: ${failed.join(', ')}`);
  process.exitCode = 1;
}
