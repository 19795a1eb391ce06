/*
 * Moves a seeded scene to another room and checks that server and local table agree: the local
 * room changes when the server answers 200 and stays when it does not. The scenes are loaded into
 * the local table before each test.
 */
import { Get_Scene_By_Id, Set_Scene_Room, Set_Scene_To_Realm } from './SceneService';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

// The seed's "Good Morning" (local id 1, sc-01) sits in no room.
describe('Set_Scene_Room', () => {
  beforeEach(async () => {
    await Set_Scene_To_Realm(h.api, h.headers);
    // Loading the scenes made requests too; without clearing them the first one recorded would not
    // be the PUT the tests look at.
    await h.sim.control.clearRequests();
  });

  const localRoom = async () => (await Get_Scene_By_Id(1))[0].roomId;

  test('a move the server takes reaches both, with the name in the same form', async () => {
    expect(await Set_Scene_Room(h.api, h.headers, 'sc-01', 'Good Morning', 3)).toBe(true);
    expect(await localRoom()).toBe(3);
    expect((await h.sim.control.state()).scenes.find((x) => x.sceneId === 'sc-01')?.roomId).toBe(3);
    const [put] = await requestsMade(h);
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/scenes/sc-01',
      headers: { authorization: h.token, 'x-platform': 'api' },
      fields: [
        ['sceneName', 'Good Morning'],
        ['roomId', '3'],
      ],
    });
  });

  test.each<[string, (path: string) => Promise<void>]>([
    ['unreachable', (path) => dropNext(h, 'PUT', path)],
    ['answering 500', (path) => failNext(h, 'PUT', path, 500)],
    ['answering 401', (path) => failNext(h, 'PUT', path, 401)],
    ['answering 201 instead of 200', (path) => answerNext(h, 'PUT', path, {}, 201)],
  ])('server %s: false, the local room stays', async (_what, fault) => {
    await fault('/scenes/sc-01');
    expect(await Set_Scene_Room(h.api, h.headers, 'sc-01', 'Good Morning', 3)).toBe(false);
    // Room 0 is where the seed left the scene, so nothing was written.
    expect(await localRoom()).toBe(0);
  });

  test('a scene id with path characters stays one path segment', async () => {
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // a query.
    await answerNext(h, 'PUT', '/scenes/a%2Fb%3F', {});
    expect(await Set_Scene_Room(h.api, h.headers, 'a/b?', 'X', 1)).toBe(true);
    expect((await requestsMade(h))[0].path).toBe('/api/v1/scenes/a%2Fb%3F');
    // No local scene has the id 'a/b?', so the edit succeeds with no record to change.
    expect(await localRoom()).toBe(0);
  });
});
