import { LocalDatabase } from '../../store';
import { Get_Scene_All, Get_Scene_By_Id, Get_Scene_By_room, Get_Scene_Favorite } from './SceneReads';
import { sceneItem as s, seedTables } from '../../testing/simulatorHarness';

describe('reads', () => {
  beforeEach(async () => {
    await seedTables({ scenes: [s(1, { roomId: 2 }), s(2, { roomId: 3 }), s(3, { roomId: 2 })] });
    await LocalDatabase.RealmScenesSetFavorite(2, true);
  });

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
