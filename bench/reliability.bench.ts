// Reliability figures: the malformed-answer suites (services against the simulator and real
// SQLite, and the home screen's pulls), then a soak of the live channel: live messages at
// 50 a second for five minutes (SOAK_SECONDS) with the cloud dropping every 10 s, after which
// the tiles must match the cloud's last word and the heap must not have kept growing.
// Run with --expose-gc (scripts/bench.mjs does) so the heap is measured after a collection.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSimulator } from '../simulator';
import type { ControlAndSceneEntry } from '../src/core/records';
import { Set_DataDavice_To_Realm } from '../src/data/DataRefresh';
import { Get_Devices_All } from '../src/data/devices/DeviceReads';
import { Form, HttpClient } from '../src/services/HttpClient';
import { homeChannelRequests } from '../src/services/live/homeChannelRequests';
import { createLiveChannel } from '../src/services/live/LiveChannel';
import { bindRequestContext } from '../src/services/RequestContext';
import { createTileFeed } from '../src/data/home/TileService';
import { createStateStore, patchTileValues } from '../src/state/StateStore';
import { closeLocalDatabase } from '../src/store';
import { useNodeDatabase as openNodeDatabase } from '../src/testing/nodeDatabase';
import { connectNodeSocket } from '../src/testing/nodeSocket';
import { driveSwitches } from './soak';

const SOAK_SECONDS = Number(process.env.SOAK_SECONDS ?? 300);

function suites(): Record<string, number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'reliability-'));
  const services = path.join(dir, 'services.json');
  const screens = path.join(dir, 'screens.jsonl');
  const storage = path.join(dir, 'storage.json');
  const run = spawnSync(
    'npx',
    [
      'jest',
      'src/services/reliability.test.ts',
      'src/screens/home/reliability.test.tsx',
      'src/services/storageFaults.test.ts',
      '--selectProjects',
      'android',
      '--silent',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        RELIABILITY_SUMMARY: services,
        RELIABILITY_SCREENS: screens,
        STORAGE_SUMMARY: storage,
        PROPERTY_RUNS: process.env.PROPERTY_RUNS ?? '60',
      },
    },
  );
  const figures = existsSync(services) ? (JSON.parse(readFileSync(services, 'utf8')) as Record<string, number>) : {};
  let screenCases = 0;
  let stuck = 0;
  if (existsSync(screens)) {
    for (const line of readFileSync(screens, 'utf8').split('\n').filter(Boolean)) {
      const { cases, stuck: s } = JSON.parse(line) as { cases: number; stuck: number };
      screenCases += cases;
      stuck += s;
    }
  }
  const stored = existsSync(storage)
    ? (JSON.parse(readFileSync(storage, 'utf8')) as { cases: number; lost: number })
    : { cases: 0, lost: 1 };
  rmSync(dir, { recursive: true, force: true });
  // A suite that failed counts as crashed cases: its figures cannot be trusted.
  const failed = run.status === 0 ? 0 : 1;
  return {
    cases: (figures.cases ?? 0) + screenCases,
    crashes: (figures.crashes ?? 0) + failed,
    stuck_spinners: stuck,
    lost_favourites: figures.lost_favourites ?? 0,
    tables_changed_on_failure: (figures.tables_changed_on_failure ?? 0) + (figures.records_removed_on_bad_entries ?? 0),
    failures_reported_as_success: figures.failures_reported_as_success ?? 0,
    secrets_in_logs: figures.secrets_in_logs ?? 0,
    storage_faults: stored.cases,
    storage_faults_lost: stored.lost,
  };
}

const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function soak(): Promise<{ mismatches: number; growthMb: number }> {
  const sim = await startSimulator({ quiet: true, ioDelayMs: 0 });
  const dir = mkdtempSync(path.join(tmpdir(), 'soak-'));
  await openNodeDatabase(path.join(dir, 'soak.db'));
  const form = new Form().append('username', sim.credentials.username).append('password', sim.credentials.password);
  const login = await HttpClient.Send<{ token: string }>('POST', `${sim.apiUrl}/login`, form, { 'X-Platform': 'api' });
  // The services read where to send and the token from the state, as in the app.
  bindRequestContext(createStateStore({ reducerAPI: { Url: sim.apiUrl }, reducerToken: { Token: login.data?.token } }));
  if (!(await Set_DataDavice_To_Realm()).ok) throw new Error('soak sync failed');

  // The home grid's own live path: each message patches its tile at once, the table follows.
  let tiles: ControlAndSceneEntry[] = [];
  const feed = createTileFeed({
    chosen: () => 'all',
    publish: (list) => (tiles = list),
    patch: (values) => (tiles = patchTileValues(tiles, values)),
  });
  // The app's own requests of the channel; only the socket is the bench's (Node's ws).
  const channel = createLiveChannel({
    url: sim.cloudUrl,
    connect: (url, handlers) => connectNodeSocket(url, handlers),
    ...homeChannelRequests,
    received: feed.receive,
    applyMessages: feed.applyLive,
    reread: () => feed.refresh('all'),
    appState: 'active',
  });
  channel.StartWebSocket();
  // The screen's first read.
  await feed.refresh('all');

  // The switches of this user's home, as its own device list gives them.
  const switches = (await Get_Devices_All()).filter((d) => d.type === 'Switch').map((d) => d.deviceId);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await sleep(1_000);

  const { baselineMb: baseline } = await driveSwitches({
    control: sim.control,
    deviceIds: switches,
    seconds: SOAK_SECONDS,
    measure: heapMb,
  });
  const end = heapMb();

  // The cloud's last word: the tiles must reach it once the last reconnect (at most 30 s of
  // backoff away) has announced itself and caught up.
  const state = (await sim.control.state()).devices.filter((d) => switches.includes(d.deviceId));
  const mismatched = () =>
    state.filter((device) => {
      const tile = tiles.find((t) => !t.empty && t.deviceOrSceneId === device.deviceId);
      return tile === undefined || tile.empty || tile.value !== Boolean(device.value);
    }).length;
  const settleBy = Date.now() + 45_000;
  while (mismatched() > 0 && Date.now() < settleBy) await sleep(500);
  const mismatches = mismatched();
  channel.close();
  await closeLocalDatabase();
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
  return { mismatches, growthMb: baseline === 0 ? 0 : end - baseline };
}

async function main(): Promise<void> {
  const figures = suites();
  for (const [name, value] of Object.entries(figures)) console.log(`reliability.${name}: ${value}`);
  const { mismatches, growthMb } = await soak();
  console.log(`reliability.soak_final_mismatches: ${mismatches}`);
  console.log(`reliability.soak_heap_growth_mb: ${growthMb.toFixed(1)}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
