// Device synchronisation cost: the local part of a run (from the server's list in hand to the
// last write) into an empty table and into a full table with 10 % of the items changed, at
// 1,000 and 10,000 devices of the simulator's generated home, against a raw better-sqlite3
// bulk insert of the same rows in one transaction. Run: npx tsx bench/sync.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { startSimulator } from '../simulator';
import { apiHeaders, Form, HttpClient } from '../src/services/HttpClient';
import { ApplyDeviceList, Set_Davice_To_Realm } from '../src/data/devices/DeviceSync';
import { bindRequestContext } from '../src/services/RequestContext';
import { createStateStore } from '../src/state/StateStore';
import { closeLocalDatabase, LocalDatabase } from '../src/store';
import { useNodeDatabase as openBenchDatabase } from '../src/testing/nodeDatabase';
import { Specs } from '../src/store/operations';
import { CreateTables } from '../src/store/schema';
import { median } from './stats';

type Item = Record<string, unknown>;

// Medians of several runs: single runs on a shared machine wander by tens of percent.
const RUNS = { 1_000: 25, 10_000: 15 } as const;
type Size = keyof typeof RUNS;

let seq = 0;
const freshFile = (dir: string) => path.join(dir, `sync-${(seq += 1)}.db`);

/** The demo user's device list as the generated home's server answers it. */
async function serverList(count: Size): Promise<{ items: Item[]; fetchMs: number; fullSyncMs: number }> {
  const sim = await startSimulator({ quiet: true, devices: count });
  try {
    const login = await HttpClient.Send<{ token: string }>(
      'POST',
      `${sim.apiUrl}/login`,
      new Form().append('username', sim.credentials.username).append('password', sim.credentials.password),
      { 'X-Platform': 'api' },
    );
    if (login.status !== 200 || !login.data) throw new Error('bench sign-in failed');
    const headers = apiHeaders(login.data.token);
    const start = performance.now();
    const answer = await HttpClient.Send('GET', `${sim.apiUrl}/devices/all`, undefined, headers);
    const fetchMs = performance.now() - start;
    if (!Array.isArray(answer.data) || answer.data.length !== count) throw new Error('unexpected device list');

    // The whole run once, request included, for the record.
    await openBenchDatabase(':memory:');
    await LocalDatabase.RealmDevicesRead();
    const syncStart = performance.now();
    // The sync reads where to send and the token from the state, as in the app.
    bindRequestContext(
      createStateStore({ reducerAPI: { Url: sim.apiUrl }, reducerToken: { Token: login.data.token } }),
    );
    if (!(await Set_Davice_To_Realm()).ok) throw new Error('sync failed');
    const fullSyncMs = performance.now() - syncStart;
    await closeLocalDatabase();
    return { items: answer.data as Item[], fetchMs, fullSyncMs };
  } finally {
    await sim.close();
  }
}

/** Every tenth item changed in a compared field (name, or state for every other one). */
function tenPercentChanged(items: Item[]): Item[] {
  return items.map((item, i) => {
    if (i % 10 !== 0) return item;
    return i % 20 === 0
      ? { ...item, deviceName: `${String(item.deviceName)} (renamed)` }
      : { ...item, value: !item.value };
  });
}

async function openedDatabase(dir: string): Promise<void> {
  await openBenchDatabase(freshFile(dir));
  await LocalDatabase.RealmDevicesRead(); // opens and migrates outside the timed part
}

async function checkedCount(count: number): Promise<void> {
  const rows = await LocalDatabase.RealmDevicesRead();
  if (!Array.isArray(rows) || rows.length !== count) throw new Error('sync did not store what it was given');
}

async function intoEmpty(dir: string, items: Item[]): Promise<number> {
  await openedDatabase(dir);
  const start = performance.now();
  if (!(await ApplyDeviceList(items)).ok) throw new Error('sync failed');
  const elapsed = performance.now() - start;
  await checkedCount(items.length);
  await closeLocalDatabase();
  return elapsed;
}

async function intoFull(dir: string, items: Item[], changed: Item[]): Promise<number> {
  await openedDatabase(dir);
  if (!(await ApplyDeviceList(items)).ok) throw new Error('fill failed');
  const start = performance.now();
  if (!(await ApplyDeviceList(changed)).ok) throw new Error('sync failed');
  const elapsed = performance.now() - start;
  await checkedCount(items.length);
  const first = await LocalDatabase.RealmDevicesReadById(1);
  if (!Array.isArray(first) || first[0].deviceName !== changed[0].deviceName) throw new Error('change not stored');
  await closeLocalDatabase();
  return elapsed;
}

/** The same rows inserted by plain better-sqlite3 in one transaction: the floor to compare with. */
function rawInsert(dir: string, items: Item[]): number {
  const db = new Database(freshFile(dir));
  db.pragma('journal_mode = WAL');
  db.exec(CreateTables);
  // The app's own statement and bound values, without its queue, batch and driver layers.
  const write = Specs.RealmDevicesWrite;
  const insert = db.prepare(write.sql);
  const context = { unknownKindLogged: false };
  const start = performance.now();
  db.transaction(() => {
    for (const d of items) insert.run(...write.params(context, d as never));
  })();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

interface Figures {
  raw: number;
  empty: number;
  changed: number;
}

async function measure(dir: string, size: Size, items: Item[]): Promise<Figures> {
  const changedList = tenPercentChanged(items);
  const raw: number[] = [];
  const empty: number[] = [];
  const changed: number[] = [];
  for (let run = 0; run < RUNS[size]; run += 1) {
    // Interleaved, so that disk and cache effects fall on all three alike.
    raw.push(rawInsert(dir, items));
    empty.push(await intoEmpty(dir, items));
    changed.push(await intoFull(dir, items, changedList));
  }
  return { raw: median(raw), empty: median(empty), changed: median(changed) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sync-bench-'));
  try {
    const small = await serverList(1_000);
    const large = await serverList(10_000);
    // Warm up every path at both sizes, so that neither size is measured with a cold JIT.
    for (const list of [small.items, large.items, small.items, large.items]) {
      rawInsert(dir, list);
      await intoEmpty(dir, list);
      await intoFull(dir, list, tenPercentChanged(list));
    }
    const s = await measure(dir, 1_000, small.items);
    const l = await measure(dir, 10_000, large.items);
    const perItemUs = (ms: number, count: number) => (ms * 1000) / count;
    const lines: [string, number, number][] = [
      ['sync.raw_1k_ms', s.raw, 2],
      ['sync.empty_1k_ms', s.empty, 2],
      ['sync.changed10_1k_ms', s.changed, 2],
      ['sync.raw_10k_ms', l.raw, 2],
      ['sync.empty_10k_ms', l.empty, 2],
      ['sync.changed10_10k_ms', l.changed, 2],
      ['sync.empty_10k_us_per_item', perItemUs(l.empty, 10_000), 2],
      ['sync.changed10_10k_us_per_item', perItemUs(l.changed, 10_000), 2],
      ['sync.raw_10k_us_per_item', perItemUs(l.raw, 10_000), 2],
      ['sync.local_over_raw', l.empty / l.raw, 2],
      ['sync.changed10_local_over_raw', l.changed / l.raw, 2],
      ['sync.growth_10k_over_1k', l.empty / s.empty, 1],
      ['sync.changed10_growth_10k_over_1k', l.changed / s.changed, 1],
      ['sync.raw_growth_10k_over_1k', l.raw / s.raw, 1],
      ['sync.fetch_10k_ms', large.fetchMs, 1],
      ['sync.whole_run_10k_ms', large.fullSyncMs, 1],
    ];
    for (const [name, value, digits] of lines) console.log(`${name}: ${value.toFixed(digits)}`);
  } finally {
    await closeLocalDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
