// Runs the benchmark steps one after another; each step prints its own figures. Arguments pick
// steps by a word of their names (`npm run bench -- touch lighthouse`); none runs them all.
// The steps share one build of the app (BENCH_DIST names a build to measure instead). At the end,
// one table says of every goal whether each figure it judged met it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable } from './figures.mjs';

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
  ['start beside the anchors', ['node', 'bench/start.bench.mjs']],
  ['touches on the wants list', ['node', 'bench/touch.bench.mjs']],
  ['search keys', ['node', 'bench/search.bench.mjs']],
  ['achievements', ['node', 'bench/achievements.bench.mjs']],
  ['backup', ['node', 'bench/backup.bench.mjs']],
  ['sync', ['node', 'bench/sync.bench.mjs']],
  ['first screen size', ['node', 'bench/size.mjs']],
  ['lighthouse', ['node', 'bench/lighthouse.mjs']],
];

const words = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = steps.filter(
  ([name]) => words.length === 0 || words.some((word) => name.toLowerCase().includes(word)),
);
if (chosen.length === 0) {
  console.error(`No step is named by ${words.join(', ')}. The steps:`);
  for (const [name] of steps) console.error(`  ${name}`);
  process.exit(1);
}

const ownBuild = !process.env.BENCH_DIST;
const verdicts = mkdtempSync(join(tmpdir(), 'kelvory-verdicts-'));
const env = {
  ...process.env,
  BENCH_DIST: process.env.BENCH_DIST || mkdtempSync(join(tmpdir(), 'kelvory-bench-')),
  BENCH_VERDICTS: join(verdicts, 'verdicts.jsonl'),
};

/** Every goal judged by the steps run, with what met it and what did not. */
function printGoals() {
  const file = env.BENCH_VERDICTS;
  if (!existsSync(file)) return;
  const byGoal = new Map();
  for (const line of readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
    const { goal, what, met } = JSON.parse(line);
    if (!byGoal.has(goal)) byGoal.set(goal, { met: [], missed: [] });
    byGoal.get(goal)[met ? 'met' : 'missed'].push(what);
  }
  console.log('\n== Every goal');
  printTable([
    ['goal', 'verdict', 'figures met', 'not met by'],
    ...[...byGoal].map(([goal, { met, missed }]) => [
      goal,
      missed.length === 0 ? 'met' : 'not met',
      `${met.length} of ${met.length + missed.length}`,
      missed.join('; '),
    ]),
  ]);
}
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
const began = Date.now();
const failed = [];
try {
  for (const [name, [command, ...args]] of chosen) {
    console.log(`\n== ${name}`);
    const stepBegan = Date.now();
    const { status, error } = spawnSync(command, args, { stdio: 'inherit', env });
    console.log(`(${name}: ${seconds(stepBegan)})`);
    if (status !== 0) failed.push(`${name} (${error?.message ?? `exit ${status}`})`);
  }
  printGoals();
} finally {
  if (ownBuild) rmSync(env.BENCH_DIST, { recursive: true, force: true });
  rmSync(verdicts, { recursive: true, force: true });
}
console.log(`\nAll chosen steps: ${seconds(began)}`);
if (failed.length > 0) {
  console.error(`Failed steps: ${failed.join(', ')}`);
  process.exitCode = 1;
}
