import { Set_Scene_Favotite, Set_Scene_Name, Set_Scene_Room } from '../../data/scenes/SceneEdits';
import { Get_Scene_By_Id } from '../../data/scenes/SceneReads';
import { useItemSetting, type ItemEdits, type ItemSetting } from '../components/useItemSetting';

// One scene as the local table holds it, and the user's edits of it.

export type SceneRecord = Awaited<ReturnType<typeof Get_Scene_By_Id>>[number];

export interface SceneSetting extends Omit<ItemSetting<SceneRecord>, 'record'> {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  Scene: SceneRecord | undefined;
}

const sceneEdits: ItemEdits<SceneRecord> = {
  read: async (id) => (await Get_Scene_By_Id(id))[0],
  rename: (scene, name) => Set_Scene_Name(scene, name),
  move: (scene, roomId) => Set_Scene_Room(scene, roomId),
  setFavorite: (scene, favorite) => Set_Scene_Favotite(scene.id, favorite),
};

export function useSceneSetting(id: number): SceneSetting {
  const { record, ...setting } = useItemSetting(id, sceneEdits);
  return { Scene: record, ...setting };
}
