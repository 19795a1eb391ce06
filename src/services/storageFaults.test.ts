import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { LocalDatabase, setDatabaseOpener } from '../store';
import { Migrations, SchemaVersion } from '../store/schema';
import { faultyDriver, type FaultyDriver, type StorageFault } from '../testing/faultyDriver';
import { openNodeDriver } from '../testing/nodeDatabase';
import { deviceItem, answerNext, setUpServiceTests } from '../testing/simulatorHarness';
import { Set_Device_Favorite } from './DeviceEdits';
import { Set_Davice_To_Realm } from './DeviceSync';
import { Set_Room_To_Realm } from './RoomService';
import { Set_Scene_Favotite } from './SceneEdits';
import { Set_Scene_To_Realm } from './SceneSync';

// The phone's storage failing under the app: the disk full, an I/O error, the database busy,
// each at once or in the middle of a sync. The services give a failure and never throw; the
// stored login and the favourite marks stay; a list is never left half written; once the
// fault clears, the next sync brings the copy up to date. Figures go to STORAGE_SUMMARY when
// it is set (npm run bench).

const h = setUpServiceTests();
let dir: string;
let faulty: FaultyDriver;
const figures = { cases: 0, lost: 0 };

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
  await setDatabaseOpener(async () => {
    faulty = faultyDriver(await openNodeDriver(file));
    return faulty.driver;
  });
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
    faulty.set(fault);
    const favourite = await Set_Device_Favorite(3, true);
    faulty.set(null);
    expect(result.ok).toBe(false);
    expect(favourite.ok).toBe(false);
    expect(faulty.refused()).toBeGreaterThan(0);
    const during = await LocalDatabase.RealmDevicesRead();
    const now = await kept();
    const lost = JSON.stringify(during) !== JSON.stringify(before) || JSON.stringify(now) !== JSON.stringify(marks);
    if (lost) figures.lost += 1;
    expect(during).toEqual(before);
    expect(now).toEqual(marks);
    // Fault cleared: the next sync is a full one.
    await answerNext(h, 'GET', '/devices/all', list);
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
    expect(ids(await LocalDatabase.RealmDevicesRead())).toEqual([1, 2, 3, 900, 901]);
    expect((await kept()).devices).toEqual([1, 2]);
  });
});

describe('a corrupt database file', () => {
  it('leaves the services working with failures, never a throw', async () => {
    figures.cases += 1;
    const file = path.join(dir, 'corrupt.db');
    writeFileSync(file, 'this is not an SQLite database'.repeat(200));
    await setDatabaseOpener(() => openNodeDriver(file));
    await expect(Set_Davice_To_Realm()).resolves.toMatchObject({ ok: false });
    await expect(Set_Device_Favorite(1, true)).resolves.toMatchObject({ ok: false });
    await expect(LocalDatabase.RealmTokenRead()).resolves.toMatchObject({ dbFailure: true });
  });
});

describe.each(Migrations.filter((m) => m.version < SchemaVersion || m.version === 1))(
  'a database of schema version $version',
  ({ version }) => {
    it('opens with every record and every favourite mark', async () => {
      figures.cases += 1;
      const file = path.join(dir, `v${version}.db`);
      const raw = new Database(file);
      for (const migration of Migrations.filter((m) => m.version <= version)) raw.exec(migration.sql);
      raw.pragma(`user_version = ${version}`);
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
      await setDatabaseOpener(() => openNodeDriver(file));
      const after = await kept();
      const ok = after.token !== undefined && after.devices.join() === '2' && after.scenes.join() === '7';
      if (!ok) figures.lost += 1;
      expect(ids(await LocalDatabase.RealmDevicesRead())).toEqual([1, 2, 3]);
      expect(after).toEqual({ token: [{ Token: 'stored-login' }], devices: [2], scenes: [7] });
    });
  },
);
