/*
 * Checks the search catalogue from the reading of the tables to the results of a query. The first
 * group seeds the same small home before each test and builds a fresh catalogue from it. The last
 * group replaces the shared database opener with one that hands out a closed database, so it has
 * to put a working one back afterwards.
 */
import { setDatabaseOpener } from '../store';
import { openNodeDriver } from '../testing/nodeDatabase';
import { readSearchCatalogue } from './SearchService';
import { deviceItem, sceneItem, seedTables } from '../testing/simulatorHarness';
import { readTiles } from '../data/home/TileService';

// The catalogue is read from the local tables (a real SQLite, in memory) and finds what the
// home grid would draw for those records.

async function seedHome(): Promise<void> {
  // 'Living Room' occurs in the names of a room, a device and a scene, so one query can hit all
  // three kinds; the Thai names cover text outside the Latin alphabet.
  await seedTables({
    rooms: [
      { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
      { id: 2, name: 'ห้องครัว', floor: 1, homeId: 1 },
    ],
    devices: [
      deviceItem(1, { deviceId: '2a0f-P1', deviceName: 'Living Room Light', roomId: 1, value: true }),
      deviceItem(2, { deviceId: '2b11-P1', deviceName: 'ไฟห้องครัว', roomId: 2 }),
      deviceItem(3, { deviceId: '4a01-G', deviceName: 'Front Door', roomId: 1, deviceTypeId: 3 }),
    ],
    scenes: [sceneItem(1, { sceneName: 'Living Room Off' }), sceneItem(2, { sceneName: 'Good Night' })],
  });
}

/**
 * Throws when the read failed, so that a failure cannot look like a query without matches.
 */
const found = async (query: string) => {
  const outcome = await readSearchCatalogue();
  if (!outcome.ok) throw new Error('the catalogue was not read');
  const { rooms, tiles, idle } = outcome.value.find(query);
  return { idle, rooms: rooms.map((r) => r.name), tiles: tiles.map((t) => `${t.name} (${t.type})`) };
};

describe('search catalogue', () => {
  beforeEach(seedHome);

  it('holds the tiles of the "All" grid, scenes first, and the rooms', async () => {
    const outcome = await readSearchCatalogue();
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    // The catalogue leaves out the grid's empty entries, so they are dropped here too before the
    // two are compared.
    const grid = (await readTiles('all')).filter((entry) => !entry.empty);
    expect(outcome.value.items.filter((i) => i.kind === 'tile').map((i) => i.kind === 'tile' && i.entry)).toEqual(grid);
    expect(outcome.value.items.filter((i) => i.kind === 'room').map((i) => i.kind === 'room' && i.room.name)).toEqual([
      'Living Room',
      'ห้องครัว',
    ]);
  });

  // Scenes stand before devices among the expected tiles, as in the grid. 'DOOR' finds 'Front
  // Door', so case does not matter.
  it.each([
    ['living', ['Living Room'], ['Living Room Off (Scene)', 'Living Room Light (Switch)']],
    ['room', ['Living Room'], ['Living Room Off (Scene)', 'Living Room Light (Switch)']],
    ['ห้องครัว', ['ห้องครัว'], ['ไฟห้องครัว (Switch)']],
    ['DOOR', [], ['Front Door (Door)']],
    ['garage', [], []],
  ])('finds %j: rooms %j, tiles %j', async (query, rooms, tiles) => {
    expect(await found(query)).toEqual({ idle: false, rooms, tiles });
  });

  // `idle` tells a blank query from one such as 'garage', which also finds nothing but is not
  // idle.
  it('is idle for a query of spaces only', async () => {
    expect(await found('   ')).toEqual({ idle: true, rooms: [], tiles: [] });
  });
});

describe('search catalogue, database unreadable', () => {
  afterEach(() => setDatabaseOpener(() => openNodeDriver(':memory:')));

  it('gives the database failure instead of an empty catalogue', async () => {
    const broken = await openNodeDriver(':memory:');
    await setDatabaseOpener(async () => broken);
    await seedHome();
    // Closed only after seeding, because the seeding itself needs the open database.
    await broken.close();
    expect(await readSearchCatalogue()).toEqual({ ok: false, failure: { kind: 'database', status: 0 } });
  });
});
