// A burst of live state messages for a big home: 1,000 "io" messages for 1,000 devices through
// the home screen's live channel and its tile feed, wired as the screen wires them (each message
// patches its tile on arrival, the table is written in bursts, re-reads go through the feed),
// with the real local database (better-sqlite3 on a file). Prints how many times the tiles were
// re-read and how long the burst took to reach the screen, against the same 1,000 updates in
// one batch and one read of the list.
// Run: npx tsx bench/live.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { action, createStateStore } from '../src/state/StateStore';
import type { ControlAndSceneEntry } from '../src/core/records';
import type { SocketHandlers } from '../src/platform/socket/types';
import { createLiveChannel } from '../src/services/live/LiveChannel';
import { createTileFeed, readTiles } from '../src/data/home/TileService';
import { ApplyDeviceList } from '../src/data/devices/DeviceSync';
import { closeLocalDatabase, LocalDatabase } from '../src/store';
import { useNodeDatabase as openNodeDatabase } from '../src/testing/nodeDatabase';
import { median } from './stats';

const DEVICES = 1_000;
const RUNS = 9;

const deviceId = (i: number) => `b${i.toString(16).padStart(4, '0')}-P1`;

function serverList(): unknown[] {
  return Array.from({ length: DEVICES }, (_, i) => ({
    id: i + 1,
    deviceId: deviceId(i),
    deviceName: `Light ${i}`,
    deviceBrandId: 1,
    brandId: 1,
    roomId: 1 + (i % 8),
    battery: 100,
    value: false,
    status: true,
    deviceTypeId: 1,
  }));
}

function ioMessage(i: number, v: number): string {
  const [me, idx] = deviceId(i).split('-');
  return JSON.stringify({ type: 'io', msg: { me, idx, v, ts: 1_700_000_000_000 + i } });
}

const allOn = (list: ControlAndSceneEntry[]) => list.filter((e) => !e.empty && e.value).length === DEVICES;

async function seedHome(file: string): Promise<void> {
  await openNodeDatabase(file);
  if (!(await ApplyDeviceList(serverList())).ok) throw new Error('seed failed');
}

/** The burst through the channel: time from the first message to the final list on the store. */
async function burst(file: string): Promise<{ ms: number; rereads: number }> {
  await seedHome(file);
  const store = createStateStore();
  let rereads = 0;
  let handlers: SocketHandlers | null = null;
  // As the home screen's tile hook builds it, on "All".
  const feed = createTileFeed({
    chosen: () => 'all',
    publish(list) {
      rereads += 1;
      store.dispatch(action('SET_CONTROL_AND_SCENE', list));
    },
    patch(values) {
      store.dispatch(action('PATCH_CONTROL_AND_SCENE', values));
    },
  });
  await feed.refresh('all');
  rereads = 0;
  const channel = createLiveChannel({
    received: (text) => feed.receive(text),
    applyMessages: (texts) => feed.applyLive(texts),
    url: 'ws://bench/wsapp/',
    connect: (_url: string, h: SocketHandlers) => {
      handlers = h;
      return { send: () => true, close: () => undefined };
    },
    GetDataSocket: async () => ({ method: 'WbAuth' }),
    RemoveDataSocket: async () => false,
    resync: async () => true,
    appState: 'active',
    reread: () => feed.refresh('all'),
  });
  channel.StartWebSocket();
  handlers!.onOpen();
  await new Promise((resolve) => setImmediate(resolve));

  const done = new Promise<number>((resolve) => {
    const stop = store.subscribe(() => {
      if (allOn(store.getState().reducerDataControlAndScene.data)) {
        stop();
        resolve(performance.now());
      }
    });
  });
  const start = performance.now();
  for (let i = 0; i < DEVICES; i += 1) handlers!.onMessage(ioMessage(i, 1));
  const end = await done;
  // Let a re-read still under way finish before counting.
  await new Promise((resolve) => setTimeout(resolve, 50));
  channel.close();
  await closeLocalDatabase();
  return { ms: end - start, rereads };
}

/** The same updates in one transaction, then one read of the list onto the store. */
async function batch(file: string): Promise<number> {
  await seedHome(file);
  const store = createStateStore();
  const start = performance.now();
  await LocalDatabase.Batch(async (db) => {
    for (let i = 0; i < DEVICES; i += 1) await db.RealmDevicesUpdataValue(deviceId(i), true);
  });
  store.dispatch(action('SET_CONTROL_AND_SCENE', await readTiles('all')));
  const elapsed = performance.now() - start;
  if (!allOn(store.getState().reducerDataControlAndScene.data)) throw new Error('batch did not switch every device');
  await closeLocalDatabase();
  return elapsed;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'live-bench-'));
  try {
    const bursts: number[] = [];
    const batches: number[] = [];
    const rereads: number[] = [];
    let n = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const b = await burst(path.join(dir, `burst-${(n += 1)}.db`));
      bursts.push(b.ms);
      rereads.push(b.rereads);
      batches.push(await batch(path.join(dir, `batch-${(n += 1)}.db`)));
    }
    console.log(`live.burst_ms: ${median(bursts).toFixed(1)}`);
    console.log(`live.batch_ms: ${median(batches).toFixed(1)}`);
    console.log(`live.rereads: ${Math.max(...rereads)}`);
    console.log(`live.burst_over_batch: ${(median(bursts) / median(batches)).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
