// The honest live state, measured in Node against the simulator: the app's own services (HTTP
// client, device sync, the live channel with its connection service over a real WebSocket),
// the home's tile feed and its pending commands, with the local database on better-sqlite3.
// Each round stops the cloud, switches devices at home and taps tiles while it is away, then
// starts it again. Prints:
//   live.banner_after_cloud_down_ms   from the cloud closing to the banner showing (goal ≤ 3,500)
//   live.fresh_after_cloud_back_ms    from the cloud reopening to every changed tile being right
//   live.fresh_goal_ms                the channel's backoff step at that moment + 500
//   live.silent_reverts               taps whose tile showed, unmarked, a state the server did not report
// Run: npx tsx bench/connection.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket as NodeWebSocket } from 'ws';

import { startSimulator, type Simulator } from '../simulator';
import type { ControlAndSceneEntry, TileEntry } from '../src/core/records';
import { Network, NetworkFake } from '../src/platform/network/fake';
import { connectWith } from '../src/platform/socket/index.native';
import { pendingKey, createPendingCommands, type PendingTable } from '../src/screens/home/usePendingCommands';
import { commandResultOf } from '../src/services/CommandResults';
import { lastDeviceSync, syncsBegun } from '../src/services/ConnectionSignals';
import { Action_TurnOnTurnOff_StartStop } from '../src/services/ControlService';
import { Set_DataDavice_To_Realm } from '../src/data/DataRefresh';
import { Form, HttpClient } from '../src/services/HttpClient';
import { startConnectedChannel, type ConnectedChannel } from '../src/services/live/connectedChannel';
import { RECONNECT_FIRST_MS } from '../src/services/live/LiveChannel';
import { GetDataSocket, RemoveDataSocket } from '../src/services/SocketService';
import { createTileFeed } from '../src/data/home/TileService';
import { canSend, confirmsLive, connectionBanner, isCurrent } from '../src/state/connection';
import { action, createStateStore, type AppStore } from '../src/state/StateStore';
import { closeLocalDatabase } from '../src/store';
import { useNodeDatabase as openNodeDatabase } from '../src/testing/nodeDatabase';
import { median } from './stats';

const ROUNDS = 5;
/** How long the cloud stays away each round: long enough for the banner and a backoff step or two. */
const GAP_MS = 6_000;
/** Switched at home while the cloud is away (nobody hears these). */
const SWITCHED_AT_HOME = ['2b11-P1', '2f55-P1'];
/** Tapped in the app while the cloud is away. */
const TAPPED = ['2a0f-P1', '2a0f-P2'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`bench: never ${what}`);
    await sleep(5);
  }
}

async function signIn(sim: Simulator): Promise<string> {
  const form = new Form().append('username', sim.credentials.username).append('password', sim.credentials.password);
  const answer = await HttpClient.Send<{ token: string }>('POST', `${sim.apiUrl}/login`, form, { 'X-Platform': 'api' });
  if (typeof answer.data?.token !== 'string') throw new Error('bench: sign-in failed');
  return answer.data.token;
}

const messageOr = async (asked: ReturnType<typeof GetDataSocket>) => {
  const outcome = await asked;
  return outcome.ok ? outcome.value : false;
};

interface Home {
  store: AppStore;
  pending: PendingTable;
  connected: ConnectedChannel;
  /** The wait before the channel's next try, as it was when that try was set. */
  backoffStep(): number;
}

/** The home screen's data paths without its views: tiles, commands and the connected channel. */
function startHome(sim: Simulator, store: AppStore): Home {
  const feed = createTileFeed({
    chosen: () => 'all',
    publish: (list) => store.dispatch(action('SET_CONTROL_AND_SCENE', list)),
    patch(values) {
      store.dispatch(action('PATCH_CONTROL_AND_SCENE', values));
      pending.settle(values);
    },
  });
  const reread = async () => {
    const synced = lastDeviceSync()?.seq ?? null;
    await feed.refresh('all');
    pending.listRead(synced);
  };
  const connection = () => store.getState().reducerConnection;
  const pending: PendingTable = createPendingCommands({
    send: async (entry) =>
      commandResultOf(await Action_TurnOnTurnOff_StartStop(entry.deviceOrSceneId, entry.type, entry.value)),
    onFailed: () => undefined,
    canSend: () => canSend(connection()),
    confirmsLive: () => confirmsLive(connection()),
    askServer: () => void connected.channel.catchUp(),
    mark: syncsBegun,
  });
  let wasCurrent = false;
  let nextTryAt: number | null = null;
  let step = RECONNECT_FIRST_MS;
  const connected: ConnectedChannel = startConnectedChannel({
    url: sim.cloudUrl,
    connect: (url, handlers) => connectWith(NodeWebSocket as unknown as typeof WebSocket, url, handlers),
    GetDataSocket: () => messageOr(GetDataSocket()),
    RemoveDataSocket: () => messageOr(RemoveDataSocket()),
    received: (text) => feed.receive(text),
    applyMessages: (texts) => feed.applyLive(texts),
    reread,
    resync: async () => (await Set_DataDavice_To_Realm()).ok,
    appState: 'active',
    network: Network,
    publish(state) {
      store.dispatch(action('SET_CONNECTION', state));
      if (state.nextTryAt !== null && state.nextTryAt !== nextTryAt) step = state.nextTryAt - Date.now();
      nextTryAt = state.nextTryAt;
      const current = isCurrent(state);
      if (current && !wasCurrent) pending.current();
      wasCurrent = current;
    },
    // The middle of the spread, so every round waits the same backoff steps.
    random: () => 0.5,
  });
  void reread();
  return { store, pending, connected, backoffStep: () => step };
}

const tileOf = (store: AppStore, deviceId: string): TileEntry | undefined =>
  store
    .getState()
    .reducerDataControlAndScene.data.find(
      (e: ControlAndSceneEntry): e is TileEntry => !e.empty && e.type !== 'Scene' && e.deviceOrSceneId === deviceId,
    );

async function serverValues(sim: Simulator): Promise<Map<string, boolean>> {
  const { devices } = await sim.control.state();
  return new Map(devices.map((d) => [d.deviceId, d.value === true]));
}

async function round(sim: Simulator, home: Home) {
  const { store, pending } = home;
  const bannerUp = () => connectionBanner(store.getState().reducerConnection) !== null;

  // The cloud closes: from then until the banner shows.
  await sim.control.refuseCloud(true);
  const closed = performance.now();
  await sim.control.dropCloud();
  await until(bannerUp, 10_000, 'showed the banner');
  const bannerMs = performance.now() - closed;

  // While it is away: devices switched at home, taps in the app.
  for (const deviceId of SWITCHED_AT_HOME) {
    const now = (await serverValues(sim)).get(deviceId);
    await sim.control.setDevice(deviceId, !now);
  }
  const wanted = new Map<string, boolean>();
  let reverts = 0;
  const watching = new Set(TAPPED);
  // A silent revert: the tile shows, with no mark at all, another state than the one asked for
  // and taken by the server.
  const watch = store.subscribe(() => {
    if (bannerUp()) return;
    for (const deviceId of watching) {
      const tile = tileOf(store, deviceId);
      const want = wanted.get(deviceId);
      if (tile === undefined || want === undefined || pending.cues.kind(pendingKey(tile)) !== undefined) continue;
      if (tile.value !== want) {
        reverts += 1;
        watching.delete(deviceId);
      }
    }
  });
  for (const deviceId of TAPPED) {
    const tile = tileOf(store, deviceId);
    if (tile === undefined) throw new Error(`bench: no tile for ${deviceId}`);
    wanted.set(deviceId, !tile.value);
    pending.press(tile);
  }
  await until(() => TAPPED.every((id) => pending.cues.kind(`device:${id}`) === 'unconfirmed'), 5_000, 'sent the taps');
  await sleep(Math.max(0, GAP_MS - (performance.now() - closed)));

  // The cloud opens again: from then until every changed tile shows the server's state.
  const step = home.backoffStep();
  const server = await serverValues(sim);
  const changed = [...SWITCHED_AT_HOME, ...TAPPED];
  const right = () =>
    changed.every((id) => tileOf(store, id)?.value === server.get(id)) &&
    TAPPED.every((id) => pending.cues.kind(`device:${id}`) === undefined);
  const reopened = performance.now();
  await sim.control.refuseCloud(false);
  await until(right, 40_000, 'showed every changed tile right');
  const freshMs = performance.now() - reopened;
  await until(() => !bannerUp() && isCurrent(store.getState().reducerConnection), 10_000, 'took the banner down');
  watch();
  for (const id of TAPPED) if (tileOf(store, id)?.value !== server.get(id)) reverts += 1;

  return { bannerMs, freshMs, goalMs: step + 500, reverts };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'connection-bench-'));
  const sim = await startSimulator({ quiet: true });
  let home: Home | null = null;
  try {
    await openNodeDatabase(path.join(dir, 'home.db'));
    NetworkFake.reset();
    const token = await signIn(sim);
    const store = createStateStore({ reducerAPI: { Url: sim.apiUrl }, reducerToken: { Token: token } });
    const synced = await Set_DataDavice_To_Realm();
    if (!synced.ok) throw new Error('bench: first sync failed');
    home = startHome(sim, store);
    const started = home;
    await until(() => isCurrent(started.store.getState().reducerConnection), 10_000, 'went live');
    await until(() => tileOf(store, TAPPED[0]) !== undefined, 5_000, 'read the tiles');

    const banners: number[] = [];
    const fresh: number[] = [];
    const goals: number[] = [];
    let reverts = 0;
    for (let r = 0; r < ROUNDS; r += 1) {
      const result = await round(sim, home);
      banners.push(result.bannerMs);
      fresh.push(result.freshMs);
      goals.push(result.goalMs);
      reverts += result.reverts;
    }
    console.log(`live.banner_after_cloud_down_ms: ${median(banners).toFixed(0)}`);
    console.log(`live.banner_after_cloud_down_max_ms: ${Math.max(...banners).toFixed(0)}`);
    console.log(`live.fresh_after_cloud_back_ms: ${median(fresh).toFixed(0)}`);
    console.log(`live.fresh_goal_ms: ${median(goals).toFixed(0)}`);
    console.log(`live.fresh_over_goal_max: ${Math.max(...fresh.map((f, i) => f / goals[i])).toFixed(2)}`);
    console.log(`live.silent_reverts: ${reverts}`);
  } finally {
    home?.connected.stop();
    await closeLocalDatabase();
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
