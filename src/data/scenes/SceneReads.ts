import { LocalDatabase, type SceneRecord } from '../../store';
import { listOr } from '../answerChecks';

// The screens' reads of the local Scenes table; a read that failed has been logged and gives
// an empty list.

export async function Get_Scene_All(): Promise<SceneRecord[]> {
  return listOr(await LocalDatabase.RealmScenesRead());
}

export async function Get_Scene_Favorite(): Promise<SceneRecord[]> {
  return listOr(await LocalDatabase.RealmScenesReadFavorite());
}

export async function Get_Scene_By_room(roomId: number): Promise<SceneRecord[]> {
  return listOr(await LocalDatabase.RealmScenesReadRoom(roomId));
}

export async function Get_Scene_By_Id(id: number): Promise<SceneRecord[]> {
  return listOr(await LocalDatabase.RealmScenesReadById(id));
}
