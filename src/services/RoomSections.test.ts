/*
 * Checks two things: withEmptyRoomEntry on hand-made sections, and the list reads against the
 * grouping reads on seeded tables. The two kinds of read agree on good data and differ when a
 * local read fails.
 */
import type { RoomSection } from '../core/records';
import { EMPTY_ROOM_ENTRY, Get_Devices_Sections, Get_Devices_SetSchema, withEmptyRoomEntry } from './DeviceService';
import { Get_Data_Scene_Scene, Get_Scene_Sections } from './SceneService';
import { deviceItem, sceneItem, seedTables } from '../testing/simulatorHarness';

// The sectioned reads behind the accessories and scene lists, and the placeholder of an empty room.

const rooms = [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }];
const entry = { id: 4, name: 'Lamp', brand: '', icon: 'lightbulb' };

describe('withEmptyRoomEntry', () => {
  const empty: RoomSection[] = [
    { title: 'Office', data: [] },
    { title: 'No Room', data: [] },
  ];
  // A numeric selection whose sections are all empty gets EMPTY_ROOM_ENTRY in 'Office' and not in
  // 'No Room'. One filled section is enough to leave both alone, the empty 'No Room' included.
  test.each([
    ['a room without entries gets the placeholder in its own section', 5, empty, [[EMPTY_ROOM_ENTRY], []]],
    ['a room with entries stays', 1, [{ title: 'Living Room', data: [entry] }, empty[1]], [[entry], []]],
    ['"all" stays, empty rooms and all', 'all' as const, empty, [[], []]],
    ['"fav" stays', 'fav' as const, empty, [[], []]],
  ])('%s', (_case, selection, sections, rows) => {
    expect(withEmptyRoomEntry(sections, selection).map((s) => s.data)).toEqual(rows);
  });
});

describe('sections for a list on screen', () => {
  beforeEach(async () => {
    await seedTables({
      rooms,
      devices: [deviceItem(4, { deviceName: 'Lamp', roomId: 1 })],
      scenes: [sceneItem(2, { sceneName: 'Dusk', roomId: 1 })],
    });
  });

  test('give the grouped sections as the grouping reads do', async () => {
    expect(await Get_Devices_Sections('all')).toEqual(await Get_Devices_SetSchema('all'));
    expect(await Get_Scene_Sections(1)).toEqual(await Get_Data_Scene_Scene(1));
  });

  test('give nothing when a local read fails, where the grouping reads give empty sections', async () => {
    // A text id, let past the compiler by the cast, makes the local read fail. The grouping read
    // then looks like a home with nothing in it, whereas undefined lets a caller tell a failed
    // read from an empty room.
    const badRoom = '1' as unknown as number;
    expect(await Get_Devices_SetSchema(badRoom)).toEqual([{ title: 'No Room', data: [] }]);
    expect(await Get_Devices_Sections(badRoom)).toBeUndefined();
    expect(await Get_Scene_Sections(badRoom)).toBeUndefined();
  });
});
