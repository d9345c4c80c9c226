// Runs the whole unit suite once in each of these time zones, one after another: UTC, zones with
// daylight saving on either side of the equator, one whose change is half an hour, one that
// skipped a whole day, and ones whose offsets are not whole hours. Arguments go to vitest.
import { spawnSync } from 'node:child_process';

const zones = [
  'UTC',
  'Europe/Rome',
  'America/New_York',
  'America/Sao_Paulo',
  'Pacific/Apia',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
];

for (const zone of zones) {
  console.log(`\n== unit tests in ${zone}`);
  const { status, error } = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (status !== 0) {
    console.error(`The unit tests failed in ${zone}${error ? `: ${error.message}` : ''}`);
    process.exit(status ?? 1);
  }
}
