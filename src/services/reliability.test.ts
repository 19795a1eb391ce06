import { writeFileSync } from 'node:fs';

import * as fc from 'fast-check';

import { LocalDatabase } from '../store';
import { fromSchema, hostileValue, spoiledList, spoiledRecord } from '../testing/answerArbitraries';
import {
  badAnswersFor,
  badLiveMessages,
  foundByProperties,
  longList,
  namedIds,
  type BadAnswer,
} from '../testing/badAnswers';
import { signInAnswer, userRecord } from '../data/account/answer';
import { deviceList } from '../data/devices/answer';
import { homeRecord } from '../data/home/answer';
import { roomList } from '../data/rooms/answer';
import { sceneList } from '../data/scenes/answer';
import { Logs } from '../testing/logs';
import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { Set_Device_Favorite, Set_Device_Name } from '../data/devices/DeviceEdits';
import { Set_Davice_To_Realm } from '../data/devices/DeviceSync';
import { HttpClient } from './HttpClient';
import { Set_DataHome } from '../data/home/HomeService';
import { Get_Information } from './InformationService';
import { Update_Status_Devices, WriteLiveMessageBurst } from '../data/devices/LiveMessages';
import { Get_Token_And_Data } from '../data/account/LoginService';
import { Set_Room_To_Realm } from '../data/rooms/RoomService';
import { Set_Scene_Favotite } from '../data/scenes/SceneEdits';
import { Set_Scene_To_Realm } from '../data/scenes/SceneSync';
import { setUpServiceTests } from '../testing/simulatorHarness';
import { GetDataSocket, RemoveDataSocket } from './SocketService';
import { Get_User_New } from '../data/account/UserService';

// Whatever the servers send, the services keep working: every exchange the client makes, and
// the cloud socket, fed malformed answers generated from a good one, against the simulator
// and real SQLite. For each: no throw, tables left as they were when the answer is unusable,
// no record that an entry still names (and so no favourite mark of one) removed when only
// some entries are bad, nothing secret in the log. Figures go to RELIABILITY_SUMMARY when it is set (npm run bench).

const h = setUpServiceTests();

type Table = 'Devices' | 'Scenes' | 'Rooms' | 'Token';

interface Exchange {
  method: string;
  path: string;
  /** The tables this exchange may write. */
  tables: Table[];
  /** Success is the status alone (the body is never read, or passed on unread): any 200 is a success. */
  statusOnly?: boolean;
  /** A list whose entries are judged one by one: any list is a usable answer, whatever its entries. */
  list?: boolean;
  call(): Promise<unknown>;
}

const exchanges: Record<string, Exchange> = {
  'device list': {
    method: 'GET',
    path: '/devices/all',
    tables: ['Devices'],
    list: true,
    call: () => Set_Davice_To_Realm(),
  },
  'scene list': {
    method: 'GET',
    path: '/scenes',
    tables: ['Scenes'],
    list: true,
    call: () => Set_Scene_To_Realm(),
  },
  'room list': { method: 'GET', path: '/rooms', tables: ['Rooms'], list: true, call: () => Set_Room_To_Realm() },
  home: { method: 'GET', path: '/homes', tables: [], call: () => Set_DataHome() },
  user: { method: 'GET', path: '/users', tables: [], call: () => Get_User_New() },
  'sign-in': {
    method: 'POST',
    path: '/login',
    tables: ['Token'],
    call: () => Get_Token_And_Data(h.sim.credentials),
  },
  // The app hands the cloud these messages as the server made them, without looking into them.
  'opening message': { method: 'GET', path: '/socket', tables: [], statusOnly: true, call: () => GetDataSocket() },
  'leaving message': {
    method: 'DELETE',
    path: '/socket',
    tables: [],
    statusOnly: true,
    call: () => RemoveDataSocket(),
  },
  information: { method: 'GET', path: '/info', tables: [], call: () => Get_Information('100.5', '13.7') },
  'device rename': {
    method: 'PUT',
    path: '/devices/2a0f-P1',
    tables: ['Devices'],
    statusOnly: true,
    call: () => Set_Device_Name({ id: 1, deviceId: '2a0f-P1' }, 'Lamp'),
  },
  command: {
    method: 'PUT',
    path: '/devices/2a0f-P1/turnOn',
    tables: [],
    statusOnly: true,
    call: () => Action_TurnOnTurnOff_StartStop('2a0f-P1', 'Switch', false),
  },
};

/** The good answer of an exchange, as the simulator gives it now. */
async function goodAnswer(exchange: Exchange): Promise<unknown> {
  if (exchange.path === '/login') return { token: 'a-token-of-the-right-shape' };
  if (exchange.method === 'PUT') return { id: 1, deviceId: '2a0f-P1', deviceName: 'Lamp', roomId: 1 };
  const query = exchange.path === '/info' ? '?Long=100.5&Lati=13.7' : '';
  const answer = await HttpClient.Send(
    exchange.method as 'GET',
    `${h.api}${exchange.path}${query}`,
    undefined,
    h.headers,
  );
  return answer.data;
}

async function snapshot(tables: readonly Table[]): Promise<Record<string, unknown>> {
  const read = {
    Devices: () => LocalDatabase.RealmDevicesRead(),
    Scenes: () => LocalDatabase.RealmScenesRead(),
    Rooms: () => LocalDatabase.RealmRoomsRead(),
    Token: () => LocalDatabase.RealmTokenRead(),
  };
  const out: Record<string, unknown> = {};
  for (const table of tables) out[table] = await read[table]();
  return out;
}

const ids = (rows: unknown): number[] => (Array.isArray(rows) ? rows.map((r: { id: number }) => r.id) : []);

async function favourites(): Promise<{ devices: number[]; scenes: number[] }> {
  const [devices, scenes] = await Promise.all([
    LocalDatabase.RealmDevicesReadFavorite(),
    LocalDatabase.RealmScenesRead(),
  ]);
  return {
    devices: ids(devices),
    scenes: Array.isArray(scenes) ? scenes.filter((s) => s.favorite).map((s) => s.id) : [],
  };
}

/** The local copy as a signed-in phone has it, with favourite marks that exist nowhere else. */
async function fillLocalCopy(): Promise<void> {
  await Set_Davice_To_Realm();
  await Set_Scene_To_Realm();
  await Set_Room_To_Realm();
  await LocalDatabase.RealmToken(h.token);
  for (const id of [1, 2, 14]) await Set_Device_Favorite(id, true);
  await Set_Scene_Favotite(1, true);
}

interface Figures {
  cases: number;
  crashes: number;
  lost_favourites: number;
  tables_changed_on_failure: number;
  records_removed_on_bad_entries: number;
  failures_reported_as_success: number;
  secrets_in_logs: number;
}

const figures: Figures = {
  cases: 0,
  crashes: 0,
  lost_favourites: 0,
  tables_changed_on_failure: 0,
  records_removed_on_bad_entries: 0,
  failures_reported_as_success: 0,
  secrets_in_logs: 0,
};

const isOutcome = (value: unknown): value is { ok: boolean } =>
  typeof value === 'object' && value !== null && typeof (value as { ok?: unknown }).ok === 'boolean';

function isListText(body: string): boolean {
  try {
    return Array.isArray(JSON.parse(body));
  } catch {
    return false;
  }
}

const secrets = () => [h.token, h.sim.credentials.password, h.sim.uploadApiKey];

/** Runs one case; gives what went wrong with it (nothing when all held). */
async function tryCase(exchange: Exchange, answer: BadAnswer): Promise<string[]> {
  const faults: string[] = [];
  const before = await snapshot(exchange.tables);
  const marks = await favourites();
  Logs.clear();
  await h.sim.control.fault({
    method: exchange.method,
    path: `/api/v1${exchange.path}`,
    status: answer.status,
    body: answer.body,
  });
  figures.cases += 1;
  let result: unknown;
  try {
    result = await exchange.call();
  } catch (error) {
    figures.crashes += 1;
    faults.push(`threw ${error instanceof Error ? error.message : 'something'}`);
  }
  await h.sim.control.clearFaults();
  const after = await snapshot(exchange.tables);
  const unusable = answer.kind === 'whole' && !(exchange.statusOnly && answer.status === 200);
  // A list of malformed entries (deep nesting is one) is still a list: its entries fail alone,
  // and the records it no longer names go.
  const aList = exchange.list === true && answer.status === 200 && isListText(answer.body);
  if (unusable && !aList && JSON.stringify(after) !== JSON.stringify(before)) {
    figures.tables_changed_on_failure += 1;
    faults.push('changed the tables');
  }
  if (unusable && !aList && isOutcome(result) && result.ok) {
    figures.failures_reported_as_success += 1;
    faults.push('reported success');
  }
  // A list with bad entries still removes the records that no entry names: only a record that
  // some entry names by its id must stay.
  const stays = answer.kind === 'entries' || aList ? namedIds(answer.body) : undefined;
  const kept = (id: number) => stays === undefined || stays.has(id);
  for (const table of exchange.tables) {
    const gone = ids(before[table]).filter((id) => !ids(after[table]).includes(id) && kept(id));
    if (stays !== undefined && gone.length > 0) {
      figures.records_removed_on_bad_entries += 1;
      faults.push(`removed ${table} ${gone.join(',')}`);
    }
  }
  const now = await favourites();
  const lost = (was: number[], is: number[]) => was.some((id) => kept(id) && !is.includes(id));
  if (lost(marks.devices, now.devices) || lost(marks.scenes, now.scenes)) {
    figures.lost_favourites += 1;
    faults.push('lost favourite marks');
  }
  const logged = Logs.text();
  if (secrets().some((secret) => secret !== '' && logged.includes(secret))) {
    figures.secrets_in_logs += 1;
    faults.push('logged a secret');
  }
  return faults;
}

beforeEach(fillLocalCopy);

afterAll(() => {
  const file = process.env.RELIABILITY_SUMMARY;
  if (file) writeFileSync(file, JSON.stringify(figures));
});

describe.each(Object.entries(exchanges))('%s answers that are malformed', (_name, exchange) => {
  it('leave the app working, the tables as the rules say, every favourite and nothing secret logged', async () => {
    const cases = badAnswersFor(await goodAnswer(exchange));
    expect(cases.length).toBeGreaterThan(5);
    const failures: string[] = [];
    for (const answer of cases) {
      const faults = await tryCase(exchange, answer);
      if (faults.length > 0) failures.push(`${answer.name}: ${faults.join('; ')}`);
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('lists that are large or strange but well formed', () => {
  it('stores a device list of 10,000 entries and one with unusual names, keeping the favourites', async () => {
    const [good] = (await goodAnswer(exchanges['device list'])) as Record<string, unknown>[];
    const big = longList(good, 10_000, 1_000).map((entry, i) => ({ ...entry, deviceId: `bulk-${i}` }));
    const strange = { ...good, id: 99_999, deviceId: 'odd-1', deviceName: '\u202eLamp 💡\u0000' };
    for (const list of [[...big, strange]]) {
      await h.sim.control.fault({ method: 'GET', path: '/api/v1/devices/all', body: JSON.stringify(list) });
      expect((await Set_Davice_To_Realm()).ok).toBe(true);
    }
    const rows = await LocalDatabase.RealmDevicesRead();
    expect(ids(rows)).toHaveLength(10_001);
    expect(Array.isArray(rows) && rows.find((r) => r.id === 99_999)?.deviceName).toBe('\u202eLamp 💡\u0000');
  }, 60_000);
});

describe('the cloud socket', () => {
  it('takes malformed state messages, alone and in a burst, without a throw or a changed device', async () => {
    const before = await snapshot(['Devices']);
    const good = {
      type: 'io',
      msg: { agt: 'A1', me: '2a0f', idx: 'P1', devtype: 'SL_SW_IF2', type: 129, val: 1, v: 1 },
    };
    const texts = badLiveMessages(good);
    const failures: string[] = [];
    const handled: boolean[] = [];
    for (const [i, text] of texts.entries()) {
      figures.cases += 1;
      try {
        handled[i] = await Update_Status_Devices(text);
      } catch {
        figures.crashes += 1;
        failures.push(text.slice(0, 40));
      }
    }
    // A burst asks for a re-read exactly when one of its messages alone would: these hold
    // messages of other types ("{}"), which do; the ones dropped alone are dropped together.
    figures.cases += 1;
    await expect(WriteLiveMessageBurst(texts)).resolves.toBe(true);
    const dropped = texts.filter((_text, i) => handled[i] === false);
    expect(dropped).toEqual(expect.arrayContaining(['', 'null', '[]']));
    await expect(WriteLiveMessageBurst(dropped)).resolves.toBe(false);
    // Messages whose value is not one the app reads leave the device as it was.
    const after = await snapshot(['Devices']);
    const changed = (ids(before.Devices) as number[]).filter((id) => {
      const find = (rows: unknown) => (rows as { id: number; value: boolean }[]).find((r) => r.id === id)?.value;
      return find(before.Devices) !== find(after.Devices) && id !== 1;
    });
    expect(failures).toEqual([]);
    expect(changed).toEqual([]);
  });
});

// --- properties -------------------------------------------------------------------------
// The same rules over answers fast-check makes up: shaped by each exchange's answer schema
// with hostile leaves, good answers with fields spoiled, refusals and bodies of the wrong
// kind. PROPERTY_RUNS sets the answers per exchange (npm run bench runs more). A counterexample
// it finds is kept in foundByProperties (src/testing/badAnswers.ts) and tried first from then on.

const PROPERTY_RUNS = Number(process.env.PROPERTY_RUNS ?? 8);

const schemas: Record<string, Parameters<typeof fromSchema>[0]> = {
  'device list': deviceList,
  'scene list': sceneList,
  'room list': roomList,
  home: homeRecord,
  user: userRecord,
  'sign-in': signInAnswer,
};

function generatedAnswers(name: string, exchange: Exchange, good: unknown): fc.Arbitrary<BadAnswer> {
  const text = JSON.stringify(good);
  const wrongKind = (value: unknown) =>
    exchange.list ? !Array.isArray(value) : typeof value !== 'object' || value === null || Array.isArray(value);
  const wholeBodies = fc.oneof(
    fc.constantFrom('', '<!doctype html><title>502</title>', '{"unterminated'),
    fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n)),
    hostileValue.filter(wrongKind).map((value) => JSON.stringify(value)),
  );
  // 401 is left out: it ends the session, which the journeys' model checks.
  const refusals = fc.record({
    name: fc.constant('a refusal'),
    // The information block shows its "Can't connect" column for a 404, as the app means to.
    status: fc.constantFrom(
      ...[400, 403, 404, 409, 500, 502, 503].filter((st) => name !== 'information' || st !== 404),
    ),
    body: fc.oneof(fc.constant(text), wholeBodies),
    kind: fc.constant<BadAnswer['kind']>('whole'),
  });
  const wrong = wholeBodies.map((body): BadAnswer => ({
    name: 'a body of the wrong kind',
    status: 200,
    body,
    kind: 'whole',
  }));
  const shaped = Array.isArray(good)
    ? fc.oneof(
        spoiledList(good as Record<string, unknown>[]),
        // An empty list is the server's word that the home has none: not a spoiled answer.
        (schemas[name] ? fromSchema(schemas[name]) : hostileValue).filter((v) => !Array.isArray(v) || v.length > 0),
      )
    : fc.oneof(
        typeof good === 'object' && good !== null ? spoiledRecord(good as Record<string, unknown>) : hostileValue,
        schemas[name] ? fromSchema(schemas[name]) : hostileValue,
      );
  const spoilt = shaped
    .filter((value) => !wrongKind(value))
    .map((value): BadAnswer => ({
      name: 'a spoiled answer',
      status: 200,
      body: JSON.stringify(value),
      kind: 'entries',
    }));
  return fc.oneof(refusals, wrong, spoilt);
}

describe.each(Object.entries(exchanges))('%s answers fast-check makes up', (name, exchange) => {
  it('hold the same rules', async () => {
    const good = await goodAnswer(exchange);
    const examples = (foundByProperties[name] ?? []).map((answer): [BadAnswer] => [answer]);
    await fc.assert(
      fc.asyncProperty(generatedAnswers(name, exchange, good), async (answer) => {
        await fillLocalCopy();
        expect(await tryCase(exchange, answer)).toEqual([]);
      }),
      { numRuns: PROPERTY_RUNS, examples, endOnFailure: true },
    );
  }, 120_000);
});

describe('live messages fast-check makes up', () => {
  it('never throw and leave the favourites as they were', async () => {
    const good = {
      type: 'io',
      msg: { agt: 'A1', me: '2a0f', idx: 'P1', devtype: 'SL_SW_IF2', type: 129, val: 1, v: 1 },
    };
    const messages = fc.oneof(
      spoiledRecord(good.msg).map((msg) => JSON.stringify({ ...good, msg })),
      hostileValue.map((value) => JSON.stringify(value)),
      fc.string(),
    );
    const marks = await favourites();
    await fc.assert(
      fc.asyncProperty(fc.array(messages, { minLength: 1, maxLength: 5 }), async (texts) => {
        figures.cases += 1;
        for (const text of texts) await expect(Update_Status_Devices(text)).resolves.toEqual(expect.any(Boolean));
        await expect(WriteLiveMessageBurst(texts)).resolves.toEqual(expect.any(Boolean));
        expect(await favourites()).toEqual(marks);
      }),
      { numRuns: PROPERTY_RUNS * 4 },
    );
  }, 120_000);
});
