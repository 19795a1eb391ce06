import { failed, type FailureKind, type Outcome } from '../../core/outcome';
import { LocalDatabase, type SceneRecord } from '../../store';
import { Set_Scene_Name, Set_Scene_Room } from './SceneEdits';
import { RoomRemove } from '../rooms/RoomService';
import { ApplySceneList, readSceneSnapshot, Set_Scene_To_Realm } from './SceneSync';
import { askedNow } from '../localChanges';
import {
  answerLate,
  answerNext,
  dropNext,
  requestsMade,
  sceneItem,
  seedTables,
  setUpServiceTests,
} from '../../testing/simulatorHarness';

const h = setUpServiceTests();
const s = sceneItem;

// [id, sceneName, roomId, description, favorite]
type Row = [number, string, number, string, boolean];
const rowOf = (r: SceneRecord): Row => [r.id, r.sceneName, r.roomId, r.description, r.favorite];

async function table(): Promise<SceneRecord[]> {
  const rows = await LocalDatabase.RealmScenesRead();
  if (!Array.isArray(rows)) throw new Error('scene table unreadable');
  return rows;
}

// What a run should end with: success, or the failure's kind and status.
type Result = 'ok' | [FailureKind, number];
const expectResult = (outcome: Outcome, result: Result) =>
  result === 'ok' ? expect(outcome.ok).toBe(true) : expect(outcome).toEqual(failed(...result));

describe('Set_Scene_To_Realm', () => {
  type Answer = unknown[] | { status: number; body: unknown } | 'drop';
  test.each<{
    name: string;
    local?: ReturnType<typeof s>[];
    favourites?: number[];
    answers: Answer[];
    result: Result;
    rows: Row[];
  }>([
    {
      name: 'two scenes into an empty table',
      answers: [[s(1), s(2, { roomId: 3 })]],
      result: 'ok',
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [2, 'Scene 2', 3, 'About 2', false],
      ],
    },
    {
      name: 'a new scene joins the others',
      local: [s(1)],
      answers: [[s(1), s(2)]],
      result: 'ok',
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
      result: 'ok',
      rows: [[1, 'Evening', 0, 'About 1', true]],
    },
    {
      name: 'moved on the server: new room',
      local: [s(1)],
      answers: [[s(1, { roomId: 2 })]],
      result: 'ok',
      rows: [[1, 'Scene 1', 2, 'About 1', false]],
    },
    {
      name: 'description alone changed: old description kept',
      local: [s(1)],
      answers: [[s(1, { description: 'New text', sceneType: 'auto', homeId: 4 })]],
      result: 'ok',
      rows: [[1, 'Scene 1', 0, 'About 1', false]],
    },
    {
      name: 'unchanged scenes change nothing',
      local: [s(1), s(2)],
      favourites: [2],
      answers: [[s(1), s(2)]],
      result: 'ok',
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
      result: 'ok',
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
      result: ['no-answer', 0],
      rows: [[1, 'Scene 1', 0, 'About 1', true]],
    },
    {
      name: 'a 401: table unchanged',
      local: [s(1)],
      answers: [{ status: 401, body: [] }],
      result: ['refused-credentials', 401],
      rows: [[1, 'Scene 1', 0, 'About 1', false]],
    },
    {
      name: 'a 2xx without a list: table unchanged',
      local: [s(1)],
      answers: [{ status: 200, body: '"scenes"' }],
      result: ['unusable-answer', 0],
      rows: [[1, 'Scene 1', 0, 'About 1', false]],
    },
    {
      name: 'refused entries hold back no removal: a scene no entry names goes',
      local: [s(1), s(2), s(3)],
      favourites: [1],
      answers: [[s(1, { sceneName: null }), s(4, { description: null }), 'scene']],
      result: 'ok',
      rows: [[1, 'Scene 1', 0, 'About 1', true]],
    },
    {
      name: 'malformed scenes fail alone',
      local: [s(1)],
      answers: [[s(1, { sceneName: 5 }), null, s(2, { description: undefined }), s(3), 'scene']],
      result: 'ok',
      rows: [
        [1, 'Scene 1', 0, 'About 1', false],
        [3, 'Scene 3', 0, 'About 3', false],
      ],
    },
  ])('$name', async ({ local = [], favourites = [], answers, result, rows }) => {
    await seedTables({ scenes: local });
    for (const id of favourites) await LocalDatabase.RealmScenesSetFavorite(id, true);
    let last: Outcome | undefined;
    for (const answer of answers) {
      if (answer === 'drop') await dropNext(h, 'GET', '/scenes');
      else if (Array.isArray(answer)) await answerNext(h, 'GET', '/scenes', answer);
      else await answerNext(h, 'GET', '/scenes', answer.body, answer.status);
      last = await Set_Scene_To_Realm();
    }
    expectResult(last!, result);
    expect((await table()).map(rowOf)).toEqual(rows);
  });

  test('the real scene list: seven fields kept, icon film', async () => {
    expect((await Set_Scene_To_Realm()).ok).toBe(true);
    const rows = await table();
    expect(rows.map((r) => r.sceneId)).toEqual(['sc-01', 'sc-02', 'sc-03', 'sc-04']);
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

  test('the list is asked with the standard headers', async () => {
    await Set_Scene_To_Realm();
    const [get] = await requestsMade(h);
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/scenes' });
    expect(get.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  // Anything but a list is no scene list: the favourite mark shows the record was not rewritten.
  test.each<[string, string]>([
    ['a record', '{"scenes":[{"id":1}]}'],
    ['null', 'null'],
    ['a number', '3'],
    ['an empty body', ''],
    ['HTML', '<html><body>Bad Gateway</body></html>'],
  ])('an answer that is %s is unusable and changes no table', async (_what, body) => {
    await seedTables({ scenes: [s(1), s(2)] });
    await LocalDatabase.RealmScenesSetFavorite(2, true);
    const before = await table();
    await answerNext(h, 'GET', '/scenes', body);
    expect(await Set_Scene_To_Realm()).toEqual(failed('unusable-answer'));
    expect(await table()).toEqual(before);
  });
});

describe('a scene list whose answer is late', () => {
  test.each<[string, () => Promise<unknown>, { sceneName: string; roomId: number }]>([
    [
      'a rename the server took',
      () => Set_Scene_Name({ id: 1, sceneId: 'sc-01' }, 'Sunrise'),
      { sceneName: 'Sunrise', roomId: 0 },
    ],
    [
      'a move the server took',
      () => Set_Scene_Room({ id: 1, sceneId: 'sc-01' }, 2),
      { sceneName: 'Good Morning', roomId: 2 },
    ],
    [
      'a list asked for later and stored',
      async () => {
        await RoomRemove(3);
        expect((await Set_Scene_To_Realm()).ok).toBe(true);
      },
      { sceneName: 'Good Night', roomId: 0 },
    ],
  ])('does not undo %s meanwhile', async (_what, meanwhile, kept) => {
    expect((await Set_Scene_To_Realm()).ok).toBe(true);
    const scene = kept.sceneName === 'Good Night' ? 2 : 1;
    expect((await answerLate(h, 'GET', '/scenes', Set_Scene_To_Realm, meanwhile)).ok).toBe(true);
    expect((await table()).find((r) => r.id === scene)).toMatchObject(kept);
  });
});

describe('a scene list that matches the table read when it was asked for', () => {
  test('changes nothing and takes no transaction, favourites kept', async () => {
    await seedTables({ scenes: [s(1), s(2, { roomId: 3 })] });
    await LocalDatabase.RealmScenesSetFavorite(2, true);
    const before = await table();
    const batches = jest.spyOn(LocalDatabase, 'Batch');
    try {
      await answerNext(h, 'GET', '/scenes', [s(1), s(2, { roomId: 3 })]);
      expect((await Set_Scene_To_Realm()).ok).toBe(true);
      expect(batches).not.toHaveBeenCalled();
      // A scene moved on the server is a change: that list goes through a transaction.
      await answerNext(h, 'GET', '/scenes', [s(1), s(2, { roomId: 1 })]);
      expect((await Set_Scene_To_Realm()).ok).toBe(true);
      expect(batches).toHaveBeenCalledTimes(1);
    } finally {
      batches.mockRestore();
    }
    expect((await table()).map(rowOf)).toEqual([rowOf(before[0]), [2, 'Scene 2', 1, 'About 2', true]]);
  });

  test('is read against the table again when another list was stored meanwhile', async () => {
    await seedTables({ scenes: [s(1)] });
    const older = askedNow();
    const since = askedNow();
    const seen = await readSceneSnapshot();
    expect((await ApplySceneList([s(1), s(2)], older)).ok).toBe(true);
    expect((await ApplySceneList([s(1)], since, seen)).ok).toBe(true);
    expect((await table()).map((r) => r.id)).toEqual([1]);
  });
});

describe('ApplySceneList', () => {
  test('brings the table in line with a list in hand, sending nothing', async () => {
    await seedTables({ scenes: [s(1), s(2)] });
    expect((await ApplySceneList([s(2, { sceneName: 'Dusk' }), s(3)])).ok).toBe(true);
    expect((await table()).map((r) => [r.id, r.sceneName])).toEqual([
      [2, 'Dusk'],
      [3, 'Scene 3'],
    ]);
    expect(await requestsMade(h)).toEqual([]);
  });
});
