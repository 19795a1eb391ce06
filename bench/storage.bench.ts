// The phone's storage failing under the app: the property that no spinner outlives its work
// (screens against the simulator and real SQLite, with spoiled answers and storage faults),
// and what the check of the whole file at open costs a large home. Run: npx tsx bench/storage.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { closeLocalDatabase, LocalDatabase, setDatabaseOpener, type ServerDeviceItem } from '../src/store';
import { nodeFileDatabase } from '../src/testing/nodeDatabase';
import { median } from './stats';

const DEVICES = 10_000;
const RUNS = 7;

function spinnerProperty(): Record<string, number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'storage-bench-'));
  const screens = path.join(dir, 'screens.jsonl');
  const run = spawnSync('npx', ['jest', 'src/screens/spinners.test.tsx', '--selectProjects', 'android', '--silent'], {
    stdio: 'inherit',
    env: { ...process.env, RELIABILITY_SCREENS: screens, PROPERTY_RUNS: process.env.PROPERTY_RUNS ?? '60' },
  });
  let cases = 0;
  let stuck = 0;
  if (existsSync(screens)) {
    for (const line of readFileSync(screens, 'utf8').split('\n').filter(Boolean)) {
      const figures = JSON.parse(line) as { cases: number; stuck: number };
      cases += figures.cases;
      stuck += figures.stuck;
    }
  }
  rmSync(dir, { recursive: true, force: true });
  // A run that failed without counting its stuck case still counts one.
  return { spinner_cases: cases, stuck_spinners: run.status === 0 ? stuck : Math.max(stuck, 1) };
}

function device(i: number): ServerDeviceItem {
  return {
    id: i + 1,
    deviceId: `2a0f${i}-P1`,
    deviceName: `Device ${i}`,
    deviceBrandId: 3,
    roomId: i % 12,
    battery: 100 - (i % 100),
    value: i % 2 === 0,
    status: true,
    deviceTypeId: 1,
  };
}

async function openCost(): Promise<Record<string, number>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'storage-open-'));
  const file = path.join(dir, 'LocalDatabase.db');
  await setDatabaseOpener(nodeFileDatabase(file));
  await LocalDatabase.Batch((db) => db.RealmDevicesWriteMany(Array.from({ length: DEVICES }, (_, i) => device(i))));
  await closeLocalDatabase();

  const opens: number[] = [];
  const checks: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    // The first operation opens, migrates and checks the file.
    await LocalDatabase.RealmTokenRead();
    opens.push(performance.now() - started);
    await closeLocalDatabase();

    const raw = new Database(file, { readonly: true });
    const checked = performance.now();
    raw.pragma('quick_check(1)');
    checks.push(performance.now() - checked);
    raw.close();
  }
  rmSync(dir, { recursive: true, force: true });
  const open = median(opens);
  const check = median(checks);
  return {
    [`open_${DEVICES}_devices_ms`]: Number(open.toFixed(2)),
    [`quick_check_${DEVICES}_devices_ms`]: Number(check.toFixed(2)),
    quick_check_share_of_open: Number((open === 0 ? 0 : check / open).toFixed(2)),
  };
}

async function main(): Promise<void> {
  const figures = { ...spinnerProperty(), ...(await openCost()) };
  for (const [name, value] of Object.entries(figures)) console.log(`storage.${name}: ${value}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
