/*
 * Drives the services against a local database in a temporary directory whose storage refuses
 * work, fills up, is damaged or has an older schema, and checks what survives. Before each test
 * the copy is synced from the simulator, then given a login token and favourite marks; those marks
 * are the baseline that most tests compare with. The shared `faulty` wrapper switches refusals on
 * and off under the running services. Each test also counts itself, and any loss it sees, in
 * `figures`, which is written out after the last test.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CredentialFake } from '../platform/credentials/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { action, createStateStore } from '../state/StateStore';
import { closeLocalDatabase, LocalDatabase, setDatabaseOpener, watchStorage, type StorageNote } from '../store';
import { Migrations, SchemaVersion } from '../store/schema';
import { damageTable, faultyDriver, type FaultyDriver, type StorageFault } from '../testing/faultyDriver';
import { asideName, nodeFileDatabase, openNodeDriver } from '../testing/nodeDatabase';
import { deviceItem, answerNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { localCopyResync, resetLocalCopyHealth, RESYNC_GAP_MS, WatchLocalCopy } from './LocalCopyHealth';
import { bindRequestContext, requestStore } from './RequestContext';
import { StartSession } from './SessionStartup';
import { Set_Device_Favorite } from '../data/devices/DeviceEdits';
import { Set_Davice_To_Realm } from '../data/devices/DeviceSync';
import { Set_Room_To_Realm } from '../data/rooms/RoomService';
import { Set_Scene_Favotite } from '../data/scenes/SceneEdits';
import { Set_Scene_To_Realm } from '../data/scenes/SceneSync';

// The phone's storage failing under the app: the disk full, an I/O error, the database busy,
// each at once or in the middle of a sync. The services give a failure and never throw; the
// stored login and the favourite marks stay; a list is never left half written; once the
// fault clears, the next sync brings the copy up to date. Figures go to STORAGE_SUMMARY when
// it is set (npm run bench).

const h = setUpServiceTests();
let dir: string;
let faulty: FaultyDriver;
/**
 * A loss is counted before the matching `expect` runs, because a failed `expect` throws and would
 * leave it out of the summary.
 */
const figures = { cases: 0, lost: 0 };

/**
 * Anything other than an array gives an empty list, so a failed read looks like an empty table.
 * The default sort compares as text (1000 would come before 900); the literal lists expected here
 * have the same order either way.
 */
const ids = (rows: unknown): number[] => (Array.isArray(rows) ? rows.map((r: { id: number }) => r.id).sort() : []);

async function kept(): Promise<{ token: unknown; devices: number[]; scenes: number[] }> {
  const [token, devices, scenes] = await Promise.all([
    LocalDatabase.RealmTokenRead(),
    LocalDatabase.RealmDevicesReadFavorite(),
    LocalDatabase.RealmScenesReadFavorite(),
  ]);
  return { token, devices: ids(devices), scenes: ids(scenes) };
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'storage-faults-'));
  const file = path.join(dir, 'LocalDatabase.db');
  // `faulty` is assigned when the opener runs, not when it is registered, so it belongs to the
  // database opened last through this opener.
  await setDatabaseOpener(async () => {
    faulty = faultyDriver(await openNodeDriver(file));
    return faulty.driver;
  });
  // The syncs come before the marks so that the marks go onto synced records. Devices 1 and 2 and
  // scene 1 are the baseline the tests below expect.
  await Set_Davice_To_Realm();
  await Set_Scene_To_Realm();
  await Set_Room_To_Realm();
  await LocalDatabase.RealmToken(h.token);
  for (const id of [1, 2]) await Set_Device_Favorite(id, true);
  await Set_Scene_Favotite(1, true);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

afterAll(() => {
  const file = process.env.STORAGE_SUMMARY;
  if (file) writeFileSync(file, JSON.stringify(figures));
});

const faults: StorageFault[] = ['full', 'io', 'busy'];
/**
 * Gives six pairs, from ['full', 0] to ['busy', 2]: 0 refuses from the first write, 2 lets two
 * writes through so that the fault lands further into the work. `as const` keeps each pair a tuple
 * for the two title arguments.
 */
const cases = faults.flatMap((fault) => [0, 2].map((after) => [fault, after] as const));

describe.each(cases)('a %s fault after %i writes', (fault, after) => {
  it('fails the sync without a throw, keeps the login, the favourites and the whole list, and resyncs once it clears', async () => {
    figures.cases += 1;
    const marks = await kept();
    const before = await LocalDatabase.RealmDevicesRead();
    // The server's list has moved on: one device gone, two new.
    const list = [1, 2, 3].map((id) => deviceItem(id)).concat([deviceItem(900), deviceItem(901)]);
    await answerNext(h, 'GET', '/devices/all', list);
    faulty.set(fault, after);
    const result = await Set_Davice_To_Realm();
    // Set again without a count, so the favourite write below meets the fault at once, whatever
    // the sync used up.
    faulty.set(fault);
    const favourite = await Set_Device_Favorite(3, true);
    faulty.set(null);
    expect(result.ok).toBe(false);
    expect(favourite.ok).toBe(false);
    // Shows that the failures above came with the driver really refusing work, and not from some
    // other cause alone.
    expect(faulty.refused()).toBeGreaterThan(0);
    const during = await LocalDatabase.RealmDevicesRead();
    const now = await kept();
    // Comparing as JSON is sensitive to row order as well as content, so a reordered list counts
    // as lost too.
    const lost = JSON.stringify(during) !== JSON.stringify(before) || JSON.stringify(now) !== JSON.stringify(marks);
    if (lost) figures.lost += 1;
    expect(during).toEqual(before);
    expect(now).toEqual(marks);
    // Fault cleared: the next sync is a full one.
    await answerNext(h, 'GET', '/devices/all', list);
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
    expect(ids(await LocalDatabase.RealmDevicesRead())).toEqual([1, 2, 3, 900, 901]);
    // Device 3 is still unmarked: the favourite refused during the fault is not applied later by
    // the sync.
    expect((await kept()).devices).toEqual([1, 2]);
  });
});

describe('a disk that fills up in the middle of a sync', () => {
  it('stores nothing of that sync (SQLite undoes the transaction), and the next one stores it all', async () => {
    figures.cases += 1;
    const marks = await kept();
    const before = await LocalDatabase.RealmDevicesRead();
    // Real SQLite, real SQLITE_FULL: room for a few small records, not for the big INSERT first.
    const [{ page_count: pages }] = await faulty.driver.all<{ page_count: number }>('PRAGMA page_count', []);
    // The limit belongs to the connection and is not stored in the file, so it has to be set
    // through the driver the services use. Two spare pages cannot hold the 300 new names of 200
    // characters each, about 60,000 characters.
    await faulty.driver.exec(`PRAGMA max_page_count = ${pages + 2}`);
    const added = Array.from({ length: 300 }, (_, i) => deviceItem(1000 + i, { deviceName: 'Lamp '.repeat(40) }));
    const list = [1, 2, 3].map((id) => deviceItem(id)).concat(added);
    await answerNext(h, 'GET', '/devices/all', list);
    const result = await Set_Davice_To_Realm();
    const during = await LocalDatabase.RealmDevicesRead();
    if (JSON.stringify(during) !== JSON.stringify(before)) figures.lost += 1;
    // The kind matters: a failed request would also give `ok: false`, but would not show that the
    // storage stopped the sync.
    expect(result).toMatchObject({ ok: false, failure: { kind: 'database' } });
    expect(during).toEqual(before);
    expect(await kept()).toEqual(marks);

    // Lifts the limit on the same connection, so the same list now fits: 3 devices kept plus 300
    // added makes 303.
    await faulty.driver.exec('PRAGMA max_page_count = 1073741823');
    await answerNext(h, 'GET', '/devices/all', list);
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
    expect(ids(await LocalDatabase.RealmDevicesRead())).toHaveLength(303);
    expect((await kept()).devices).toEqual([1, 2]);
  });
});

describe('a damaged database file at open', () => {
  let file: string;
  beforeEach(async () => {
    file = path.join(dir, 'LocalDatabase.db');
    // The outer setup has already filled this file. It is closed first so that the damage is done
    // to a file the store no longer holds open.
    await closeLocalDatabase();
    // The sign-in a previous run kept: flag and user name, and the password in protected storage.
    KeyValueFake.items.set('IsLogin', 'true');
    KeyValueFake.items.set('IsUser', h.sim.credentials.username);
    CredentialFake.items.set('IsPass', h.sim.credentials.password);
    // A cold start: nothing in the state yet.
    bindRequestContext(createStateStore({ reducerAPI: { Url: h.api }, reducerUrl: { Url: h.api } }));
  });

  // The damage is a function because `file` is still unassigned when this table is built; it is
  // read when the test calls it. The last column holds the marks expected to survive, null meaning
  // none could be read.
  it.each([
    ['a damaged rooms table', () => damageTable(file, 'Rooms'), { devices: [1, 2], scenes: [1] }],
    ['no database at all', () => writeFileSync(file, 'this is not an SQLite database'.repeat(200)), null],
  ])(
    'with %s: starts on a new file, resyncs from the server and keeps the stored login, and what could be read',
    async (_case, damage, marks) => {
      figures.cases += 1;
      damage();
      await setDatabaseOpener(nodeFileDatabase(file));
      const notes: StorageNote[] = [];
      // Watching starts before the session does, since the note is expected during start-up and a
      // later watcher would miss it.
      const stop = watchStorage((note) => notes.push(note));

      expect(await StartSession()).toBe('confirmed');
      stop();
      expect(notes).toEqual(['started-over']);
      // The unusable file is kept under another name, not deleted.
      expect(existsSync(asideName(file))).toBe(true);
      // The whole home is back from the server, the rooms too.
      const devices = await LocalDatabase.RealmDevicesRead();
      // A result that is not an array makes this `false`, which also fails the comparison. More
      // than three devices means the server's own list came back.
      expect(Array.isArray(devices) && devices.length).toBeGreaterThan(3);
      const rooms = await LocalDatabase.RealmRoomsRead();
      expect(Array.isArray(rooms) && rooms.length).toBeGreaterThan(0);
      const now = await kept();
      // The session holds: the stored token where it could be read, a sign-in with the stored credentials otherwise.
      expect(now.token).toEqual([{ Token: requestStore().getState().reducerToken.Token }]);
      expect(KeyValueFake.items.get('IsLogin')).toBe('true');
      expect(CredentialFake.items.get('IsPass')).toBe(h.sim.credentials.password);
      const expected = marks ?? { devices: [], scenes: [] };
      if (JSON.stringify({ devices: now.devices, scenes: now.scenes }) !== JSON.stringify(expected)) figures.lost += 1;
      expect({ devices: now.devices, scenes: now.scenes }).toEqual(expected);
    },
  );
});

describe('once the fault clears', () => {
  // Resets the health state between tests, so that a resync in one does not count against the gap
  // in the next.
  afterEach(() => resetLocalCopyHealth());

  it('says the copy is failing, and resyncs what the failed syncs missed after the next stored write', async () => {
    figures.cases += 1;
    await h.sim.control.clearRequests();
    const stop = WatchLocalCopy();
    const store = h.store;
    store.dispatch(action('SET_LOGIN', true));
    const list = [1, 2].map((id) => deviceItem(id)).concat([deviceItem(900)]);
    // Two answers are needed: one for the sync the storage refuses, one for the resync that
    // follows.
    await h.sim.control.fault({ method: 'GET', path: '/api/v1/devices/all', body: JSON.stringify(list), times: 2 });
    faulty.set('io');
    expect((await Set_Davice_To_Realm()).ok).toBe(false);
    expect(store.getState().reducerLocalCopy.failing).toBe(true);

    // The user marks a favourite once the storage works again: that write tells it.
    faulty.set(null);
    // The id works out as 3, a device in the old copy that is not a favourite. Clearing its mark
    // is a real write that leaves the expected marks unchanged.
    expect((await Set_Device_Favorite(900 - 897, false)).ok).toBe(true);
    expect(store.getState().reducerLocalCopy.failing).toBe(false);
    await localCopyResync();
    stop();
    expect(ids(await LocalDatabase.RealmDevicesRead())).toEqual([1, 2, 900]);
    const requests = (await requestsMade(h)).map((r) => `${r.method} ${r.path}`);
    // Order and further requests are left open; what counts is that the resync fetches scenes,
    // rooms and homes, although only the device sync had failed.
    expect(requests).toEqual(expect.arrayContaining(['GET /api/v1/scenes', 'GET /api/v1/rooms', 'GET /api/v1/homes']));
    expect((await kept()).devices).toEqual([1, 2]);
  });

  it('resyncs at most once in a while, however often the storage fails and recovers', async () => {
    // These three stay real so that promises and file or network work still complete while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await h.sim.control.clearRequests();
      const stop = WatchLocalCopy();
      h.store.dispatch(action('SET_LOGIN', true));
      // Each round is one refused write and one stored write, so the storage recovers three times
      // within the same gap.
      for (let round = 0; round < 3; round += 1) {
        faulty.set('full');
        await Set_Device_Favorite(1, round % 2 === 0);
        faulty.set(null);
        await Set_Device_Favorite(1, true);
        await localCopyResync();
      }
      const syncs = async () => (await requestsMade(h)).filter((r) => r.path === '/api/v1/devices/all').length;
      expect(await syncs()).toBe(1);
      // The clock moves only here. Once the gap has passed, one more resync runs, taking the count
      // from 1 to 2.
      await jest.advanceTimersByTimeAsync(RESYNC_GAP_MS);
      await localCopyResync();
      expect(await syncs()).toBe(2);
      stop();
    } finally {
      // Done in `finally`, so a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

// Version 1 is let in even when it is the current one, because `describe.each` throws on an empty
// table.
describe.each(Migrations.filter((m) => m.version < SchemaVersion || m.version === 1))(
  'a database of schema version $version',
  ({ version }) => {
    it('opens with every record and every favourite mark', async () => {
      figures.cases += 1;
      const file = path.join(dir, `v${version}.db`);
      const raw = new Database(file);
      // Builds the old file with plain SQL, without the store: for version 2, migrations 1 and 2
      // run and nothing newer.
      for (const migration of Migrations.filter((m) => m.version <= version)) raw.exec(migration.sql);
      raw.pragma(`user_version = ${version}`);
      // This runs at each tested version, so it may name only columns that exist from version 1
      // on.
      const insert = raw.prepare(
        'INSERT INTO Devices (id, deviceId, deviceName, deviceBrandId, roomId, battery, type, icon, favorite, value, status) VALUES (?, ?, ?, 1, 0, 100, ?, ?, ?, 0, 1)',
      );
      for (const id of [1, 2, 3]) insert.run(id, `d${id}-P1`, `Device ${id}`, 'Switch', 'light', id === 2 ? 1 : 0);
      raw
        .prepare(
          "INSERT INTO Scenes (id, sceneId, sceneName, sceneType, description, homeId, roomId, icon, favorite) VALUES (7, 'sc-7', 'Night', 'manual', '', 1, 0, 'scene', 1)",
        )
        .run();
      raw.prepare('INSERT INTO Token (Token) VALUES (?)').run('stored-login');
      raw.close();
      // The same path is now opened through the store, so the reads below see the old records
      // after any upgrade.
      await setDatabaseOpener(() => openNodeDriver(file));
      const after = await kept();
      const ok = after.token !== undefined && after.devices.join() === '2' && after.scenes.join() === '7';
      if (!ok) figures.lost += 1;
      expect(ids(await LocalDatabase.RealmDevicesRead())).toEqual([1, 2, 3]);
      expect(after).toEqual({ token: [{ Token: 'stored-login' }], devices: [2], scenes: [7] });
    });
  },
);
