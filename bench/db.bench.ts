// Local database write costs: device records written and then updated through
// LocalDatabase.Batch, against plain better-sqlite3 doing the same statements in one
// transaction. Run: npx tsx bench/db.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { closeLocalDatabase, LocalDatabase, type ServerDeviceItem } from '../src/store';
import { setNodeDatabase } from '../src/testing/nodeDatabase';
import { Specs } from '../src/store/operations';
import { CreateTables } from '../src/store/schema';
import { median } from './stats';

// Medians of several runs: single runs on a shared machine wander by tens of percent.
const RUNS = { 1_000: 15, 10_000: 9 } as const;

// Built once per size and shared by every run and both paths, so that neither pays for
// making (or collecting) its input inside the timed part.
const inputs = new Map<string, ServerDeviceItem[]>();
function items(count: number, round: number): ServerDeviceItem[] {
  const key = `${count}/${round}`;
  let list = inputs.get(key);
  if (list === undefined) {
    list = makeItems(count, round);
    inputs.set(key, list);
  }
  return list;
}

function makeItems(count: number, round: number): ServerDeviceItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    deviceId: `2a0f${i}-P1`,
    deviceName: `Device ${i} r${round}`,
    deviceBrandId: 3,
    roomId: i % 12,
    battery: 100 - (i % 100),
    value: round % 2 === 1,
    status: true,
    deviceTypeId: 1,
  }));
}

let seq = 0;
function freshFile(dir: string): string {
  seq += 1;
  return path.join(dir, `bench-${seq}.db`);
}

async function viaBatch(dir: string, count: number): Promise<number> {
  const written = items(count, 0);
  const updated = items(count, 1);
  await setNodeDatabase(freshFile(dir));
  await LocalDatabase.RealmDevicesRead(); // opens and migrates outside the timed part
  const start = performance.now();
  await LocalDatabase.Batch(async (b) => {
    for (const item of written) await b.RealmDevicesWrite(item);
  });
  await LocalDatabase.Batch(async (b) => {
    for (const item of updated) await b.RealmDevicesUpdata(item);
  });
  const elapsed = performance.now() - start;
  const rows = await LocalDatabase.RealmDevicesRead();
  if (!Array.isArray(rows) || rows.length !== count || rows[count - 1].value !== true) {
    throw new Error('batch path did not store what it was given');
  }
  await closeLocalDatabase();
  return elapsed;
}

function viaRaw(dir: string, count: number): number {
  const written = items(count, 0);
  const updated = items(count, 1);
  const db = new Database(freshFile(dir));
  db.pragma('journal_mode = WAL');
  db.exec(CreateTables);
  // The app's own statements and bound values, without its queue, batch and driver layers.
  const write = Specs.RealmDevicesWrite;
  const change = Specs.RealmDevicesUpdata;
  const insert = db.prepare(write.sql);
  const update = db.prepare(change.sql);
  const context = { unknownKindLogged: false };
  const start = performance.now();
  db.transaction(() => {
    for (const d of written) insert.run(...write.params(context, d));
  })();
  db.transaction(() => {
    for (const d of updated) update.run(...change.params(context, d));
  })();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function measure(dir: string, count: 1_000 | 10_000): Promise<{ raw: number; batch: number }> {
  const raw: number[] = [];
  const batch: number[] = [];
  for (let run = 0; run < RUNS[count]; run += 1) {
    // Alternate the two paths so that disk and cache effects fall on both alike.
    raw.push(viaRaw(dir, count));
    batch.push(await viaBatch(dir, count));
  }
  return { raw: median(raw), batch: median(batch) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'db-bench-'));
  try {
    // Warm up both paths at both sizes, so that neither size is measured with a cold JIT.
    for (const count of [1_000, 10_000, 1_000, 10_000]) {
      viaRaw(dir, count);
      await viaBatch(dir, count);
    }
    const small = await measure(dir, 1_000);
    const large = await measure(dir, 10_000);
    const lines: [string, number, number][] = [
      ['db.raw_1k_ms', small.raw, 2],
      ['db.batch_1k_ms', small.batch, 2],
      ['db.raw_10k_ms', large.raw, 2],
      ['db.batch_10k_ms', large.batch, 2],
      ['db.batch_records_per_s', Math.round((2 * 10_000) / (large.batch / 1000)), 0],
      ['db.batch_over_raw', large.batch / large.raw, 2],
      ['db.growth_10k_over_1k', large.batch / small.batch, 1],
    ];
    for (const [name, value, digits] of lines) console.log(`${name}: ${value.toFixed(digits)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
