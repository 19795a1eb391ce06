// Random journeys with an oracle, many of them: the random part of src/app/journeys.test.tsx
// (the whole app against the simulator, user steps interleaved with faults, checked against its
// model) run as JOURNEY_RUNS journeys of JOURNEY_STEPS steps (200 of 50 unless told), split
// over JOURNEY_SHARDS Jest processes side by side. Failing journeys are counted, not shrunk:
// each is printed with its steps, and JOURNEY_SEED (printed too) replays the same journeys.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const RUNS = Number(process.env.JOURNEY_RUNS ?? 200);
const STEPS = Number(process.env.JOURNEY_STEPS ?? 50);
const SHARDS = Math.max(1, Number(process.env.JOURNEY_SHARDS ?? 4));
const SEED = Number(process.env.JOURNEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** A shard that takes longer than this is stopped, and its journeys count as failed. */
const LIMIT_MS = Number(process.env.JOURNEY_LIMIT_MS ?? 8 * 60 * 1000);

interface Summary {
  runs: number;
  failures: number;
  seconds: number;
  failed: string[];
}

function shard(index: number, runs: number, dir: string): Promise<Summary> {
  const file = path.join(dir, `shard-${index}.json`);
  const seed = SEED + index;
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['jest', '--selectProjects', 'android', '-t', 'random journeys', '--silent', '--', 'src/app/journeys.test.tsx'],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          JOURNEY_SUMMARY: file,
          JOURNEY_RUNS: String(runs),
          JOURNEY_STEPS: String(STEPS),
          JOURNEY_SEED: String(seed),
        },
        timeout: LIMIT_MS,
      },
    );
    // Jest's own report, shown only when the shard gave no figures.
    let report = '';
    child.stderr?.on('data', (chunk: Buffer) => (report += chunk.toString()));
    child.on('close', () => {
      if (existsSync(file)) {
        resolve(JSON.parse(readFileSync(file, 'utf8')) as Summary);
        return;
      }
      const failed = [`shard ${index} (seed ${seed}) did not finish:\n${report.slice(-4000)}`];
      resolve({ runs, failures: runs, seconds: LIMIT_MS / 1000, failed });
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'journeys-'));
  const started = Date.now();
  console.log(`# journeys: ${RUNS} of ${STEPS} steps, ${SHARDS} processes, JOURNEY_SEED=${SEED}`);
  const shares = Array.from({ length: SHARDS }, (_, i) => Math.floor(RUNS / SHARDS) + (i < RUNS % SHARDS ? 1 : 0));
  const summaries = await Promise.all(shares.map((runs, i) => shard(i, runs, dir)));
  rmSync(dir, { recursive: true, force: true });
  const runs = summaries.reduce((sum, s) => sum + s.runs, 0);
  const failures = summaries.reduce((sum, s) => sum + s.failures, 0);
  for (const [i, summary] of summaries.entries()) {
    for (const text of summary.failed) {
      // Replayed on every test run once kept in JOURNEY_SEEDS (src/testing/journeys/cases.ts).
      const seed = `seed ${SEED + i}, runs ${summary.runs}, steps ${STEPS}`;
      console.error(`--- failed journey (JOURNEY_SEED=${SEED + i}; keep it in JOURNEY_SEEDS as ${seed})\n${text}`);
    }
  }
  console.log(`reliability.model_runs: ${runs}`);
  console.log(`reliability.model_failures: ${failures}`);
  console.log(`reliability.model_seconds: ${((Date.now() - started) / 1000).toFixed(0)}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
