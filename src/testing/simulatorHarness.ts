// Shared set-up of the service tests: the operator simulator on free ports, a fresh in-memory
// SQLite database and a signed-in token for every test. Test code only.
import { runInThisContext } from 'node:vm';

import { startSimulator, type FaultSpec, type LoggedRequest, type Simulator } from '../../simulator';
import { LocalDatabase, closeLocalDatabase, setDatabaseOpener, type ServerDeviceItem, type SceneItem } from '../store';
import { openNodeDriver, useNodeDatabase as switchToMemoryDatabase } from './nodeDatabase';
import { createStateStore, type AppStore } from '../state/StateStore';
import { apiHeaders, Form, HttpClient } from '../services/HttpClient';

// The React Native preset replaces fetch and FormData with polyfills that go nowhere under
// Jest; the services must talk to a real local server, so they get Node's own back.
function installNodeFetch(): void {
  const outer = runInThisContext('globalThis') as Record<string, unknown>;
  const inner = globalThis as unknown as Record<string, unknown>;
  for (const name of [
    'fetch',
    'FormData',
    'Headers',
    'Request',
    'Response',
    'Blob',
    'AbortController',
    'AbortSignal',
  ]) {
    inner[name] = outer[name];
  }
}

export interface Harness {
  sim: Simulator;
  /** The app server's API base (also the resources server's in the simulator). */
  api: string;
  token: string;
  /** The standard signed-in headers. */
  headers: Record<string, string>;
  /** The state container the services read their request context from in this test. */
  store: AppStore;
}

/**
 * Binds a new state container for the services to read their request context from: the
 * harness's API base, resources base and token unless `over` gives others. Lasts until the
 * next test starts.
 */
export function bindContext(h: Harness, over: { api?: string; resources?: string; token?: string } = {}): AppStore {
  h.store = createStateStore({
    reducerAPI: { Url: over.api ?? h.api },
    reducerUrl: { Url: over.resources ?? h.api },
    reducerToken: { Token: over.token ?? h.token },
  });
  return h.store;
}

async function signIn(sim: Simulator): Promise<string> {
  const form = new Form().append('username', sim.credentials.username).append('password', sim.credentials.password);
  const answer = await HttpClient.Send<{ token: string }>('POST', `${sim.apiUrl}/login`, form, { 'X-Platform': 'api' });
  if (answer.status !== 200 || typeof answer.data?.token !== 'string') throw new Error('test sign-in failed');
  return answer.data.token;
}

/**
 * Registers the hooks of a test file and gives the harness its tests read. Each test starts
 * from the simulator's seed, an empty database, a new token and an empty request log.
 */
export function setUpServiceTests(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    installNodeFetch();
    harness.sim = await startSimulator({ quiet: true, ioDelayMs: 0 });
    harness.api = harness.sim.apiUrl;
  });
  beforeEach(async () => {
    await harness.sim.control.reset();
    await switchToMemoryDatabase(':memory:');
    harness.token = await signIn(harness.sim);
    harness.headers = apiHeaders(harness.token);
    // The services read where to send and what to carry from the state, as in the app: from
    // this container until the test makes its own.
    bindContext(harness);
    await harness.sim.control.clearRequests();
  });
  afterAll(async () => {
    await closeLocalDatabase();
    await harness.sim?.close();
  });
  return harness;
}

/** The next request to `path` is answered with `body` (JSON text) and `status` (200 unless told). */
export function answerNext(h: Harness, method: string, path: string, body: unknown, status?: number): Promise<void> {
  const fault: FaultSpec = {
    method,
    path: `/api/v1${path}`,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
  if (status !== undefined) fault.status = status;
  return h.sim.control.fault(fault);
}

/** The next request to `path` gets `status` with the simulator's error body. */
export function failNext(h: Harness, method: string, path: string, status: number): Promise<void> {
  return h.sim.control.fault({ method, path: `/api/v1${path}`, status });
}

/** The next request to `path` gets no answer at all (the connection is dropped). */
export function dropNext(h: Harness, method: string, path: string): Promise<void> {
  return h.sim.control.fault({ method, path: `/api/v1${path}`, dropConnection: true });
}

/**
 * Runs `call` with the answer of its `method path` request held back (the server has made it
 * already), runs `meanwhile` while it waits, then lets the answer go and gives what `call` gave.
 */
export async function answerLate<T>(
  h: Harness,
  method: string,
  path: string,
  call: () => Promise<T>,
  meanwhile: () => Promise<unknown>,
): Promise<T> {
  await h.sim.control.fault({ method, path: `/api/v1${path}`, hold: 'answer' });
  const answered = call();
  while ((await h.sim.control.held()).length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
  await meanwhile();
  await h.sim.control.releaseHeld();
  return answered;
}

/** Requests the client made, control requests left out. */
export async function requestsMade(h: Harness): Promise<LoggedRequest[]> {
  return h.sim.control.requests();
}

/** A valid server device item; `over` changes single fields. */
export function deviceItem(id: number, over: Record<string, unknown> = {}): ServerDeviceItem {
  return {
    id,
    deviceId: `d${id}-P1`,
    deviceName: `Device ${id}`,
    deviceBrandId: 1,
    roomId: 0,
    battery: 100,
    value: false,
    status: true,
    deviceTypeId: 1,
    ...over,
  } as ServerDeviceItem;
}

/** A valid server scene item; `over` changes single fields. */
export function sceneItem(id: number, over: Record<string, unknown> = {}): SceneItem {
  return {
    id,
    sceneId: `sc-${id}`,
    sceneName: `Scene ${id}`,
    sceneType: 'manual',
    description: `About ${id}`,
    homeId: 1,
    roomId: 0,
    ...over,
  } as SceneItem;
}

/** Fills the local tables directly (no server), for tests that start from a known table. */
export async function seedTables(tables: {
  devices?: ServerDeviceItem[];
  scenes?: SceneItem[];
  rooms?: { id: number; name: string; floor: number; homeId: number }[];
}): Promise<void> {
  for (const room of tables.rooms ?? []) await LocalDatabase.RealmRoomsWrite(room);
  for (const device of tables.devices ?? []) await LocalDatabase.RealmDevicesWrite(device);
  for (const scene of tables.scenes ?? []) await LocalDatabase.RealmScenesWrite(scene);
}

/**
 * From now on the database is a fresh in-memory one whose COMMIT fails while `failCommit`
 * is set: a whole transaction then stores nothing.
 */
export async function switchToFlakyDatabase(): Promise<{ failCommit: boolean }> {
  const driver = await openNodeDriver();
  const state = { failCommit: false };
  await setDatabaseOpener(async () => ({
    ...driver,
    exec: async (sql: string) => {
      if (state.failCommit && sql === 'COMMIT') throw new Error('disk full');
      return driver.exec(sql);
    },
  }));
  return state;
}
