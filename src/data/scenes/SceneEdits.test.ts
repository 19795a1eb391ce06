/*
 * Edits a scene's name, room or favourite mark and checks the simulated server as well as the
 * local table. Before each test the scene list is synced into that table and the request log is
 * cleared, so the requests read back belong to the edit. A name or room edit sends both fields in
 * one PUT, which is why the tests watch where the unedited field comes from. The favourite mark
 * must cause no request at all.
 */
import { failed, type FailureKind } from '../../core/outcome';
import { Get_Scene_By_Id, Get_Scene_Favorite } from './SceneReads';
import { Set_Scene_Favotite, Set_Scene_Name, Set_Scene_Room, type SceneRef } from './SceneEdits';
import { Set_Scene_To_Realm } from './SceneSync';
import { RoomRemove } from '../rooms/RoomService';
import {
  answerLate,
  answerNext,
  dropNext,
  failNext,
  requestsMade,
  setUpServiceTests,
} from '../../testing/simulatorHarness';

const h = setUpServiceTests();

// The seed's "Good Morning": local id 1, sc-01, in no room.
const morning: SceneRef = { id: 1, sceneId: 'sc-01' };
/**
 * Written without /api/v1, as the harness helpers take it; recorded requests and control.fault use
 * the full path.
 */
const PATH = '/scenes/sc-01';

const serverScene = async (sceneId: string) => (await h.sim.control.state()).scenes.find((x) => x.sceneId === sceneId);
/**
 * The table is asked by the local id 1 and the server by sc-01; both name the same scene.
 */
const localScene = async () => (await Get_Scene_By_Id(1))[0];
const puts = async () => (await requestsMade(h)).map((r) => [r.path, r.fields]);

beforeEach(async () => {
  // Without a stored scene, the checks that a local value stays would have nothing to compare.
  expect((await Set_Scene_To_Realm()).ok).toBe(true);
  // Drops the sync's own request, since the tests take the first recorded request as the edit or
  // expect none.
  await h.sim.control.clearRequests();
});

type Fault = 'drop' | number;
/**
 * A number is the status the server answers with; 'drop' leaves the request without an answer.
 */
const arrange = (fault: Fault) => (fault === 'drop' ? dropNext(h, 'PUT', PATH) : failNext(h, 'PUT', PATH, fault));
/**
 * A dropped request has no HTTP status, so its failure is expected to carry 0.
 */
const statusOf = (fault: Fault) => (fault === 'drop' ? 0 : fault);

describe('Set_Scene_Name', () => {
  test('a rename the server takes reaches both, with the stored room in the same form', async () => {
    expect((await Set_Scene_Name(morning, 'Sunrise')).ok).toBe(true);
    expect((await localScene()).sceneName).toBe('Sunrise');
    expect((await serverScene('sc-01'))?.sceneName).toBe('Sunrise');
    const [put] = await requestsMade(h);
    // The reference passed in has no roomId, so the '0' sent here has to come from the stored
    // scene.
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/scenes/sc-01',
      headers: { authorization: h.token, 'x-platform': 'api' },
      fields: [
        ['sceneName', 'Sunrise'],
        ['roomId', '0'],
      ],
    });
  });

  test.each<[string, Fault, FailureKind]>([
    ['unreachable', 'drop', 'no-answer'],
    ['answering 500', 500, 'server-error'],
    ['answering 404', 404, 'refused'],
  ])('server %s: a failure, the local name stays', async (_what, fault, kind) => {
    await arrange(fault);
    expect(await Set_Scene_Name(morning, 'Sunrise')).toEqual(failed(kind, statusOf(fault)));
    expect((await localScene()).sceneName).toBe('Good Morning');
  });

  test('the server took it but the local write failed: a database failure', async () => {
    // The cast lets a number through as the name. The server accepts it as form text but the local
    // table refuses it, which makes the second half of the edit fail.
    expect(await Set_Scene_Name(morning, 7 as unknown as string)).toEqual(failed('database'));
  });

  test('a scene id cannot change the path', async () => {
    // The slash travels as %2F, so the server looks for a scene with that whole id and answers
    // 404, instead of reaching a path below sc-01.
    expect(await Set_Scene_Name({ id: 1, sceneId: 'sc-01/turnOff' }, 'X')).toEqual(failed('refused', 404));
    expect((await requestsMade(h))[0].path).toBe('/api/v1/scenes/sc-01%2FturnOff');
    expect((await localScene()).sceneName).toBe('Good Morning');
  });
});

describe('Set_Scene_Room', () => {
  test('a move the server takes reaches both, with the stored name in the same form', async () => {
    expect((await Set_Scene_Room(morning, 3)).ok).toBe(true);
    expect((await localScene()).roomId).toBe(3);
    expect((await serverScene('sc-01'))?.roomId).toBe(3);
    expect(await puts()).toEqual([
      [
        '/api/v1/scenes/sc-01',
        [
          ['sceneName', 'Good Morning'],
          ['roomId', '3'],
        ],
      ],
    ]);
  });

  test('a move from an old copy of the scene sends the name as stored', async () => {
    // The name and the room in this reference are both out of date. Sending 'Old' would undo a
    // rename the table already knows about.
    expect((await Set_Scene_Room({ ...morning, sceneName: 'Old', roomId: 2 }, 3)).ok).toBe(true);
    expect((await puts())[0][1]).toEqual([
      ['sceneName', 'Good Morning'],
      ['roomId', '3'],
    ]);
  });

  // The 201 case shows that success means exactly 200: any other status must leave the local room
  // at 0. A 401 has a failure kind of its own, apart from the other refusals.
  test.each<[string, () => Promise<void>, FailureKind, number]>([
    ['unreachable', () => arrange('drop'), 'no-answer', 0],
    ['answering 500', () => arrange(500), 'server-error', 500],
    ['answering 401', () => arrange(401), 'refused-credentials', 401],
    ['answering 201 instead of 200', () => answerNext(h, 'PUT', PATH, {}, 201), 'refused', 201],
  ])('server %s: a failure, the local room stays', async (_what, fault, kind, status) => {
    await fault();
    expect(await Set_Scene_Room(morning, 3)).toEqual(failed(kind, status));
    expect((await localScene()).roomId).toBe(0);
  });

  test('a scene id with path characters stays one path segment', async () => {
    await answerNext(h, 'PUT', '/scenes/a%2Fb%3F', {});
    // Left as it is, the slash would split the id into two segments and the question mark would
    // start a query. Scene 99 is not in the local table, so the reference brings the name to send.
    expect((await Set_Scene_Room({ id: 99, sceneId: 'a/b?', sceneName: 'X' }, 1)).ok).toBe(true);
    expect((await requestsMade(h))[0].path).toBe('/api/v1/scenes/a%2Fb%3F');
    expect((await localScene()).roomId).toBe(0);
  });

  test('a scene known nowhere, without a name, is not sent', async () => {
    // The form needs a name, and neither the table nor the reference has one, so the edit fails
    // before a request is made.
    expect(await Set_Scene_Room({ id: 99, sceneId: 'sc-09' }, 1)).toEqual(failed('not-sent'));
    expect(await requestsMade(h)).toEqual([]);
  });
});

describe('edits of one scene in turn', () => {
  test('a rename started while a move is on its way: the server ends with both', async () => {
    // The move is held up at the server; the rename must not overtake it with the old room.
    await h.sim.control.fault({ method: 'PUT', path: `/api/v1${PATH}`, delayMs: 200 });
    // The move is started first, and Promise.all gives the results in that same order.
    const [moved, renamed] = await Promise.all([Set_Scene_Room(morning, 3), Set_Scene_Name(morning, 'Sunrise')]);
    expect([moved.ok, renamed.ok]).toEqual([true, true]);
    expect(await serverScene('sc-01')).toMatchObject({ sceneName: 'Sunrise', roomId: 3 });
    expect(await localScene()).toMatchObject({ sceneName: 'Sunrise', roomId: 3 });
    // The second PUT carries room 3, which shows that the rename took its room from the table
    // after the move was stored.
    expect(await puts()).toEqual([
      [
        '/api/v1/scenes/sc-01',
        [
          ['sceneName', 'Good Morning'],
          ['roomId', '3'],
        ],
      ],
      [
        '/api/v1/scenes/sc-01',
        [
          ['sceneName', 'Sunrise'],
          ['roomId', '3'],
        ],
      ],
    ]);
  });
});

test("an edit whose way crossed a scene list ends with the server's word, a room since removed", async () => {
  // The answer to the move is held while room 4 is removed and a fresh scene list is stored. The
  // move still counts as a success, but writing its room 4 locally afterwards would point the
  // scene at a room that is gone.
  const moved = await answerLate(
    h,
    'PUT',
    PATH,
    () => Set_Scene_Room(morning, 4),
    async () => {
      expect((await RoomRemove(4)).ok).toBe(true);
      expect((await Set_Scene_To_Realm()).ok).toBe(true);
    },
  );
  expect(moved.ok).toBe(true);
  expect((await serverScene('sc-01'))?.roomId).toBe(0);
  expect((await localScene()).roomId).toBe(0);
});

describe('Set_Scene_Favotite', () => {
  test('the favourite mark stays on the phone and marks only that scene', async () => {
    expect((await Set_Scene_Favotite(2, true)).ok).toBe(true);
    expect((await Get_Scene_Favorite()).map((r) => r.id)).toEqual([2]);
    expect((await Set_Scene_Favotite(2, false)).ok).toBe(true);
    expect(await Get_Scene_Favorite()).toEqual([]);
    // Read after both calls, so neither setting nor clearing the mark may reach the server.
    expect(await requestsMade(h)).toEqual([]);
    // The number 1 is truthy but not a boolean; the table refuses it, and the call must report
    // that.
    expect(await Set_Scene_Favotite(2, 1 as unknown as boolean)).toEqual(failed('database'));
  });
});
