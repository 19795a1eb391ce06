/*
 * Runs the scene service against a simulated server and the local tables, checking both what it
 * returns and what the Scenes table holds afterwards. A sync case seeds the table, sets favourite
 * marks, then queues an answer and syncs, once per answer, before the rows are compared. The reads
 * and the room sections work on seeded tables, while the edit tests start from the simulator's own
 * scene list and also look at the requests that were sent.
 */
import { LocalDatabase, type SceneRecord } from '../store';
import { Form } from './HttpClient';
import {
  Get_Data_Scene_Scene,
  Get_Scene_All,
  Get_Scene_By_Id,
  Get_Scene_By_room,
  Get_Scene_Favorite,
  Set_Scene_Favotite,
  Set_Scene_Name,
  Set_Scene_To_Realm,
} from './SceneService';
import {
  answerNext,
  dropNext,
  failNext,
  requestsMade,
  sceneItem,
  seedTables,
  setUpServiceTests,
} from '../testing/simulatorHarness';

const h = setUpServiceTests();
const s = sceneItem;

// [id, sceneName, roomId, description, favorite]
type Row = [number, string, number, string, boolean];
/**
 * Leaves out `sceneId`, `sceneType`, `homeId` and `icon`, so the table cases stay short; the full
 * record is compared in the test of the real scene list.
 */
const rowOf = (r: SceneRecord): Row => [r.id, r.sceneName, r.roomId, r.description, r.favorite];

/**
 * Throws on a failed read, where `Get_Scene_All` would give an empty list and let an unreadable
 * table pass for an empty one.
 */
async function table(): Promise<SceneRecord[]> {
  const rows = await LocalDatabase.RealmScenesRead();
  if (!Array.isArray(rows)) throw new Error('scene table unreadable');
  return rows;
}

describe('Set_Scene_To_Realm', () => {
  // A bare array is the scene list of a successful answer, an object sets status and body itself,
  // and 'drop' cuts the connection so that no answer arrives.
  type Answer = unknown[] | { status: number; body: unknown } | 'drop';
  test.each<{
    name: string;
    local?: ReturnType<typeof s>[];
    favourites?: number[];
    answers: Answer[];
    result: boolean;
    rows: Row[];
  }>([
    {
      name: 'two scenes into an empty table',
      answers: [[s(1), s(2, { roomId: 3 })]],
      result: true,
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [2, 'Scene 2', 3, 'About 2', false],
      ],
    },
    {
      name: 'a new scene joins the others',
      local: [s(1)],
      answers: [[s(1), s(2)]],
      result: true,
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [2, 'Scene 2', 0, 'About 2', false],
      ],
    },
    {
      name: 'renamed on the server: new name, mark kept',
      local: [s(1)],
      favourites: [1],
      answers: [[s(1, { sceneName: 'Evening' })]],
      result: true,
      rows: [[1, 'Evening', 0, 'About 1', true]],
    },
    {
      name: 'moved on the server: new room',
      local: [s(1)],
      answers: [[s(1, { roomId: 2 })]],
      result: true,
      rows: [[1, 'Scene 1', 2, 'About 1', false]],
    },
    {
      name: 'description alone changed: old description kept',
      local: [s(1)],
      answers: [[s(1, { description: 'New text', sceneType: 'auto', homeId: 4 })]],
      result: true,
      rows: [[1, 'Scene 1', 0, 'About 1', false]],
    },
    {
      name: 'unchanged scenes change nothing',
      local: [s(1), s(2)],
      favourites: [2],
      answers: [[s(1), s(2)]],
      result: true,
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [2, 'Scene 2', 0, 'About 2', true],
      ],
    },
    {
      name: 'removed on the server: gone with its mark; it comes back unmarked',
      local: [s(1), s(2)],
      favourites: [2],
      answers: [[s(1)], [s(1), s(2)]],
      result: true,
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [2, 'Scene 2', 0, 'About 2', false],
      ],
    },
    {
      name: 'server unreachable: table unchanged',
      local: [s(1)],
      favourites: [1],
      answers: ['drop'],
      result: false,
      rows: [[1, 'Scene 1', 0, 'About 1', true]],
    },
    {
      name: 'a 401: table unchanged',
      local: [s(1)],
      answers: [{ status: 401, body: [] }],
      result: false,
      rows: [[1, 'Scene 1', 0, 'About 1', false]],
    },
    {
      name: 'a 2xx without a list: table unchanged',
      local: [s(1)],
      answers: [{ status: 200, body: '"scenes"' }],
      result: false,
      rows: [[1, 'Scene 1', 0, 'About 1', false]],
    },
    {
      name: 'malformed scenes fail alone',
      local: [s(1)],
      answers: [[s(1, { sceneName: 5 }), null, s(2, { description: undefined }), s(3), 'scene']],
      result: true,
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [3, 'Scene 3', 0, 'About 3', false],
      ],
    },
  ])('$name', async ({ local = [], favourites = [], answers, result, rows }) => {
    await seedTables({ scenes: local });
    for (const id of favourites) await LocalDatabase.RealmScenesSetFavorite(id, true);
    let last: boolean | undefined;
    // Each answer is queued just before its own sync, and only the last result is kept. In the
    // removed-scene case the first list holds scene 1 alone and deletes scene 2 with its mark; the
    // second list holds both, so scene 2 is written as a new record with `favorite` false.
    for (const answer of answers) {
      if (answer === 'drop') await dropNext(h, 'GET', '/scenes');
      else if (Array.isArray(answer)) await answerNext(h, 'GET', '/scenes', answer);
      else await answerNext(h, 'GET', '/scenes', answer.body, answer.status);
      last = await Set_Scene_To_Realm(h.api, h.headers);
    }
    expect(last).toBe(result);
    // In the malformed case scene 1 keeps its stored name although the list gives 5, scene 2 is
    // not added for want of a description, and null and 'scene' are not records at all. Scene 3
    // still gets in, and the sync counts as a success.
    expect((await table()).map(rowOf)).toEqual(rows);
  });

  test('the real scene list: seven fields kept, icon film', async () => {
    // No answer is queued here, so the simulator replies with its own scenes.
    expect(await Set_Scene_To_Realm(h.api, h.headers)).toBe(true);
    const rows = await table();
    expect(rows.map((r) => r.sceneId)).toEqual(['sc-01', 'sc-02', 'sc-03', 'sc-04']);
    // `icon` and `favorite` are not among the seven fields taken from the server, so their values
    // come from the local side.
    expect(rows[0]).toEqual({
      id: 1,
      sceneId: 'sc-01',
      sceneName: 'Good Morning',
      sceneType: 'manual',
      description: 'Kitchen and living room lights on',
      homeId: 1,
      roomId: 0,
      icon: 'film',
      favorite: false,
    });
  });
});

describe('reads', () => {
  beforeEach(async () => {
    // Scenes 1 and 3 share room 2, and the one marked scene is in room 3, so reading all, by room
    // or by favourite gives a different list each time.
    await seedTables({ scenes: [s(1, { roomId: 2 }), s(2, { roomId: 3 }), s(3, { roomId: 2 })] });
    await LocalDatabase.RealmScenesSetFavorite(2, true);
  });

  // The reads are wrapped in functions so that they run after `beforeEach` has seeded the table. A
  // read by id also gives a list, which is empty for an unknown id such as 8.
  test.each([
    ['Get_Scene_All', () => Get_Scene_All(), [1, 2, 3]],
    ['Get_Scene_Favorite', () => Get_Scene_Favorite(), [2]],
    ['Get_Scene_By_room 2', () => Get_Scene_By_room(2), [1, 3]],
    ['Get_Scene_By_Id 3', () => Get_Scene_By_Id(3), [3]],
    ['Get_Scene_By_Id 8', () => Get_Scene_By_Id(8), []],
  ])('%s', async (_name, read, ids) => {
    expect((await read()).map((r) => r.id)).toEqual(ids);
  });
});

describe('Get_Data_Scene_Scene', () => {
  const rooms = [
    { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
    { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
  ];
  // Scene 1 has room 0, meaning no room, and scene 4 points at room 7, which is not in `rooms`.
  const scenes = [s(1, { roomId: 0 }), s(2, { roomId: 3 }), s(3, { roomId: 1 }), s(4, { roomId: 7 })];
  const entry = (id: number) => ({ id, name: `Scene ${id}`, sceneId: `sc-${id}`, brand: '', icon: 'film' });

  // Only room 0 leads to 'No Room': scene 4, whose room is unknown, shows up nowhere, so
  // favourites 1 and 4 yield scene 1 alone. Listed rooms keep their section even when it is empty,
  // and selection 7 matches no room record, which leaves just an empty 'No Room'.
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
    expect((await Get_Data_Scene_Scene(selection)).map((x) => [x.title, x.data])).toEqual(sections);
  });
});

describe('scene edits', () => {
  const form = (name: string, roomId: number) => new Form().append('sceneName', name).append('roomId', roomId);

  beforeEach(async () => {
    // Fills the table from the simulator, so that scene 1 is 'sc-01', 'Good Morning', on both
    // sides. Clearing the log afterwards removes that GET, and the tests can then count on seeing
    // just their own requests.
    await Set_Scene_To_Realm(h.api, h.headers);
    await h.sim.control.clearRequests();
  });

  test('a rename the server takes reaches both', async () => {
    expect(await Set_Scene_Name(h.api, h.headers, form('Sunrise', 0), 1, 'sc-01', 'Sunrise')).toBe(true);
    expect((await Get_Scene_By_Id(1))[0].sceneName).toBe('Sunrise');
    expect((await h.sim.control.state()).scenes.find((x) => x.sceneId === 'sc-01')?.sceneName).toBe('Sunrise');
    // The room was appended as the number 0 but travels as the text '0'. The order of the fields
    // is part of the comparison.
    const [put] = await requestsMade(h);
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/scenes/sc-01',
      fields: [
        ['sceneName', 'Sunrise'],
        ['roomId', '0'],
      ],
    });
  });

  test.each<[string, 'drop' | number]>([
    ['unreachable', 'drop'],
    ['answering 500', 500],
    ['answering 404', 404],
  ])('server %s: false, the local name stays', async (_what, fault) => {
    if (fault === 'drop') await dropNext(h, 'PUT', '/scenes/sc-01');
    else await failNext(h, 'PUT', '/scenes/sc-01', fault);
    expect(await Set_Scene_Name(h.api, h.headers, form('Sunrise', 0), 1, 'sc-01', 'Sunrise')).toBe(false);
    expect((await Get_Scene_By_Id(1))[0].sceneName).toBe('Good Morning');
  });

  test('the server took it but the local write failed: false', async () => {
    // The form and the local name are separate arguments: the server gets the valid text '7' and
    // accepts it, while the local update gets the number 7 and fails.
    expect(await Set_Scene_Name(h.api, h.headers, form('7', 0), 1, 'sc-01', 7 as unknown as string)).toBe(false);
  });

  test('a scene id cannot change the path', async () => {
    // `encodeURIComponent` turns the slash into %2F, which keeps the id in one path segment.
    // Unescaped, the request would go to a `turnOff` path below scene 'sc-01'.
    expect(await Set_Scene_Name(h.api, h.headers, form('X', 0), 1, 'sc-01/turnOff', 'X')).toBe(false);
    expect((await requestsMade(h))[0].path).toBe('/api/v1/scenes/sc-01%2FturnOff');
  });

  test('the favourite mark stays on the phone and marks only that scene', async () => {
    expect(await Set_Scene_Favotite(2, true)).toBe(true);
    expect((await Get_Scene_Favorite()).map((r) => r.id)).toEqual([2]);
    expect(await Set_Scene_Favotite(2, false)).toBe(true);
    expect(await Get_Scene_Favorite()).toEqual([]);
    expect(await requestsMade(h)).toEqual([]);
    // The number 1 is not taken as true: the local write fails and the caller gets false.
    expect(await Set_Scene_Favotite(2, 1 as unknown as boolean)).toBe(false);
  });
});
