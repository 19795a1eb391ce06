// `npm test`: every check in order, stopping at the first that fails, with one summary line
// per stage and a closing count of the tests that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { E2E, e2eBuildEnv } from './e2e-env.mjs';

/**
 * Arguments pick stages by a part of their name: jest runs both jest stages, and bundle runs the
 * three bundle stages. With no argument the whole list runs.
 */
const only = process.argv.slice(2);
const results = 'test-results';
mkdirSync(results, { recursive: true });
const counts = { passed: 0, failed: 0 };

/**
 * Adds one jest report to the totals and returns the text for the stage's line. Without a report
 * file it returns undefined, and the line then shows the seconds alone.
 */
function jestCounts(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests;
  counts.failed += report.numFailedTests;
  return `${report.numPassedTests} passed, ${report.numFailedTests} failed`;
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1 flaky
 * and 2 unexpected give 11 passed, 2 failed. Skipped tests are in neither number.
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += stats.expected + stats.flaky;
  counts.failed += stats.unexpected;
  return `${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`;
}

const offline = { EXPO_OFFLINE: '1', CI: '1' };

/**
 * The order matters: the policy stage rewrites the index.html that the web bundle stage leaves in
 * E2E.dist, so it cannot come first.
 */
const stages = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'jest android',
    cmd: [
      'npx',
      'jest',
      '--selectProjects',
      'android',
      'simulator',
      '--json',
      `--outputFile=${results}/jest-android.json`,
    ],
    file: `${results}/jest-android.json`,
    report: () => jestCounts(`${results}/jest-android.json`),
  },
  {
    name: 'jest ios',
    cmd: ['npx', 'jest', '--selectProjects', 'ios', '--json', `--outputFile=${results}/jest-ios.json`],
    file: `${results}/jest-ios.json`,
    report: () => jestCounts(`${results}/jest-ios.json`),
  },
  {
    name: 'bundle android',
    cmd: ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', `${results}/android-bundle`],
    env: offline,
  },
  {
    name: 'bundle web',
    // --clear: Metro's cache can keep settings inlined by an earlier build with other values.
    cmd: ['npx', 'expo', 'export', '--platform', 'web', '--clear', '--output-dir', E2E.dist],
    env: { ...offline, ...e2eBuildEnv },
  },
  {
    // The policy goes into the page itself, as in a release build.
    name: 'bundle web policy',
    cmd: ['node', 'scripts/web-policy.mjs', E2E.dist],
    env: e2eBuildEnv,
  },
  {
    name: 'journeys',
    cmd: ['npx', 'playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    file: `${results}/playwright.json`,
    report: () => playwrightCounts(`${results}/playwright.json`),
  },
];

const summary = [];
let failed = false;
for (const stage of stages) {
  if (only.length > 0 && !only.some((name) => stage.name.includes(name))) continue;
  // An old report must go first; if the command died before writing a new one, the earlier run's
  // numbers would be counted as this run's.
  if (stage.file) rmSync(stage.file, { force: true });
  console.log(`\n=== ${stage.name}: ${stage.cmd.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(stage.cmd[0], stage.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...stage.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Read before the exit status is judged, so the tests of a failing stage still reach the totals.
  const detail = stage.report?.();
  // The status is null when the command could not start or was ended by a signal, and that counts
  // as a failure too.
  const ok = run.status === 0;
  const line = `stage ${stage.name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s${detail ? `, ${detail}` : ''})`;
  summary.push(line);
  console.log(line);
  if (!ok) {
    failed = true;
    break;
  }
}

console.log('\nSummary');
for (const line of summary) console.log(`  ${line}`);
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed`);
process.exit(failed ? 1 : 0);
