/*
 * Seeds the local tables, runs the reads that group devices or scenes by room, and compares the
 * sections by title and rows. The tables of cases run once per read: the on-screen reads give an
 * Outcome, which is unwrapped first so that both kinds end as plain sections. A room id of the
 * wrong type then makes the database fail, which is where the two kinds of read part ways. The
 * placeholder cases at the end work on plain arrays and need no database.
 */
import type { RoomSection, RoomSelection } from '../../core/records';
import { failed, type Outcome } from '../../core/outcome';
import { LocalDatabase } from '../../store';
import {
  EMPTY_ROOM_ENTRY,
  Get_Data_Scene_Scene,
  Get_Devices_Sections,
  Get_Devices_SetSchema,
  Get_Scene_Sections,
  withEmptyRoomEntry,
} from './RoomSections';
import { deviceItem as d, sceneItem as s, seedTables } from '../../testing/simulatorHarness';

// The sectioned reads behind the accessories and scene lists, and the placeholder of an empty room.

type Read = (selection: RoomSelection) => Promise<RoomSection[]>;

/**
 * Throws on a failure, so a broken read stops the test with its kind instead of looking like an
 * empty list.
 */
const sectionsOf = (outcome: Outcome<RoomSection[]>): RoomSection[] => {
  if (!outcome.ok) throw new Error(`no sections: ${outcome.failure.kind}`);
  return outcome.value;
};

// The grouping reads and the reads for a list on screen group alike while the tables answer.
const deviceReads: [string, Read][] = [
  ['Get_Devices_SetSchema', Get_Devices_SetSchema],
  ['Get_Devices_Sections', async (selection) => sectionsOf(await Get_Devices_Sections(selection))],
];
const sceneReads: [string, Read][] = [
  ['Get_Data_Scene_Scene', Get_Data_Scene_Scene],
  ['Get_Scene_Sections', async (selection) => sectionsOf(await Get_Scene_Sections(selection))],
];

describe.each(deviceReads)('%s', (_name, read) => {
  const rooms = [
    { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
    { id: 2, name: 'Kitchen', floor: 1, homeId: 1 },
  ];
  // Device 3 has room 0 and belongs under "No Room". Device 4 names room 9, which is not among the
  // rooms, so it must turn up in no section at all.
  const devices = [
    d(1, { roomId: 1, deviceName: 'Lamp' }),
    d(2, { roomId: 2, deviceName: 'Hood', deviceTypeId: 3 }),
    d(3, { roomId: 0, deviceName: 'Porch' }),
    d(4, { roomId: 9, deviceName: 'Lost' }),
    d(5, { roomId: 1, deviceName: 'Fan' }),
  ];
  // The lightbulb is what devices seeded without a deviceTypeId are expected to show; the Hood,
  // seeded with type 3, is expected with door-closed.
  const entry = (id: number, name: string, icon = 'lightbulb') => ({ id, name, brand: '', icon });

  test.each([
    {
      selection: 'fav' as const,
      favourites: [],
      sections: [
        ['Living Room', []],
        ['Kitchen', []],
        ['No Room', []],
      ],
    },
    {
      selection: 'fav' as const,
      favourites: [5, 3, 4],
      sections: [
        ['Living Room', [entry(5, 'Fan')]],
        ['Kitchen', []],
        ['No Room', [entry(3, 'Porch')]],
      ],
    },
    {
      selection: 'all' as const,
      favourites: [],
      sections: [
        ['Living Room', [entry(1, 'Lamp'), entry(5, 'Fan')]],
        ['Kitchen', [entry(2, 'Hood', 'door-closed')]],
        ['No Room', [entry(3, 'Porch')]],
      ],
    },
    {
      selection: 2,
      favourites: [],
      sections: [
        ['Kitchen', [entry(2, 'Hood', 'door-closed')]],
        ['No Room', []],
      ],
    },
    { selection: 9, favourites: [], sections: [['No Room', []]] },
  ])('$selection with favourites $favourites', async ({ selection, favourites, sections }) => {
    await seedTables({ rooms, devices });
    // With 5, 3 and 4 marked, the Fan lands in Living Room and the Porch in "No Room", while
    // device 4 stays out even as a favourite because its room has no section.
    for (const id of favourites) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
    // Comparing whole arrays checks the order too: sections follow the room table, with "No Room"
    // last.
    expect((await read(selection)).map((x) => [x.title, x.data])).toEqual(sections);
  });

  // The devices of rooms 1, 2 and 9 have no section to go to here.
  test('no rooms at all: only "No Room"', async () => {
    await seedTables({ devices });
    expect((await read('all')).map((x) => x.title)).toEqual(['No Room']);
  });
});

describe.each(sceneReads)('%s', (_name, read) => {
  const rooms = [
    { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
    { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
  ];
  // The scenes are not in room order, so the sections can only come out right if they follow the
  // rooms: 3 in Living Room, 2 in Bedroom, 1 in "No Room". Scene 4 names the unlisted room 7 and
  // is dropped.
  const scenes = [s(1, { roomId: 0 }), s(2, { roomId: 3 }), s(3, { roomId: 1 }), s(4, { roomId: 7 })];
  const entry = (id: number) => ({ id, name: `Scene ${id}`, sceneId: `sc-${id}`, brand: '', icon: 'film' });

  test.each([
    {
      selection: 'all' as const,
      favourites: [],
      sections: [
        ['Living Room', [entry(3)]],
        ['Bedroom', [entry(2)]],
        ['No Room', [entry(1)]],
      ],
    },
    {
      selection: 'fav' as const,
      favourites: [],
      sections: [
        ['Living Room', []],
        ['Bedroom', []],
        ['No Room', []],
      ],
    },
    {
      selection: 'fav' as const,
      favourites: [1, 4],
      sections: [
        ['Living Room', []],
        ['Bedroom', []],
        ['No Room', [entry(1)]],
      ],
    },
    {
      selection: 3,
      favourites: [],
      sections: [
        ['Bedroom', [entry(2)]],
        ['No Room', []],
      ],
    },
    { selection: 7, favourites: [], sections: [['No Room', []]] },
  ])('$selection with favourites $favourites', async ({ selection, favourites, sections }) => {
    await seedTables({ rooms, scenes });
    for (const id of favourites) await LocalDatabase.RealmScenesSetFavorite(id, true);
    expect((await read(selection)).map((x) => [x.title, x.data])).toEqual(sections);
  });
});

describe('a local read that fails', () => {
  // Room 1 has a device and a scene, so an empty result below comes from the failed read and not
  // from empty tables.
  beforeEach(async () => {
    await seedTables({
      rooms: [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }],
      devices: [d(4, { deviceName: 'Lamp', roomId: 1 })],
      scenes: [s(2, { sceneName: 'Dusk', roomId: 1 })],
    });
  });
  // The database refuses a room id that is not a number.
  const badRoom = '1' as unknown as number;

  test('is a database failure for a list on screen, so the list shown can stay', async () => {
    expect(await Get_Devices_Sections(badRoom)).toEqual(failed('database'));
    expect(await Get_Scene_Sections(badRoom)).toEqual(failed('database'));
  });

  // A failed read counts as an empty list here, and groupByRoom adds "No Room" even when there are
  // no rooms.
  test('gives the grouping reads only the empty "No Room"', async () => {
    expect(await Get_Devices_SetSchema(badRoom)).toEqual([{ title: 'No Room', data: [] }]);
    expect(await Get_Data_Scene_Scene(badRoom)).toEqual([{ title: 'No Room', data: [] }]);
  });
});

describe('withEmptyRoomEntry', () => {
  const entry = { id: 4, name: 'Lamp', brand: '', icon: 'lightbulb' };
  // Several cases share this array, which works because withEmptyRoomEntry copies the first
  // section instead of writing into it.
  const empty: RoomSection[] = [
    { title: 'Office', data: [] },
    { title: 'No Room', data: [] },
  ];
  // Selection 5 is a number and the first section has no rows, so that section gets the
  // placeholder and "No Room" stays empty. The function goes by position and never compares the id
  // with a title.
  test.each([
    ['a room without entries gets the placeholder in its own section', 5, empty, [[EMPTY_ROOM_ENTRY], []]],
    ['a room with entries stays', 1, [{ title: 'Living Room', data: [entry] }, empty[1]], [[entry], []]],
    ['"all" stays, empty rooms and all', 'all' as const, empty, [[], []]],
    ['"fav" stays', 'fav' as const, empty, [[], []]],
  ])('%s', (_case, selection, sections, rows) => {
    expect(withEmptyRoomEntry(sections, selection).map((x) => x.data)).toEqual(rows);
  });
});
