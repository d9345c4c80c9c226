// Runs the whole unit suite once in each of these time zones, one after another: UTC, zones with
// daylight saving on either side of the equator, one whose change is half an hour, one that
// skipped a whole day, and ones whose offsets are not whole hours. Arguments go to vitest.
// A zone that passes is one line; a zone that fails prints vitest's whole report.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const zones = [
  'UTC',
  'Europe/Rome',
  'America/New_York',
  'America/Sao_Paulo',
  'Pacific/Apia',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
];

/** One zone's line: its totals, and the tests skipped there by name. */
function zoneLine(zone, report) {
  const skipped = report.testResults.flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === 'skipped' || test.status === 'pending')
      .map((test) => test.fullName),
  );
  const files = report.testResults.length;
  const totals = `${report.numPassedTests} passed in ${files} ${files === 1 ? 'file' : 'files'}`;
  return skipped.length === 0
    ? `${zone}: ${totals}`
    : `${zone}: ${totals}, ${skipped.length} skipped (zone-guarded): ${skipped.join('; ')}`;
}

console.log(
  `\n== unit tests in ${zones.length} time zones. Tests of a zone's own clock changes run once ` +
    'per change, so the totals differ; those a zone has no change for are skipped (zone-guarded).',
);
const folder = mkdtempSync(join(tmpdir(), 'kelvory-unit-'));
try {
  for (const zone of zones) {
    const reportFile = join(folder, 'report.json');
    rmSync(reportFile, { force: true });
    const { status, error, stdout, stderr } = spawnSync(
      'npx',
      [
        'vitest',
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${reportFile}`,
        ...process.argv.slice(2),
      ],
      {
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
        // The full report keeps its colours when it is printed to a terminal.
        env: { ...process.env, TZ: zone, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) },
      },
    );
    if (status !== 0) {
      process.stdout.write(stdout ?? '');
      process.stderr.write(stderr ?? '');
      console.error(`The unit tests failed in ${zone}${error ? `: ${error.message}` : ''}`);
      process.exit(status ?? 1);
    }
    console.log(zoneLine(zone, JSON.parse(readFileSync(reportFile, 'utf8'))));
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
