import type { RoomSelection } from '../core/records';
import { LocalDatabase, type SceneRecord } from '../store';
import { listOr } from './answerChecks';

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

/** The first `count` scenes of a room choice, in the order of the whole read. */
export async function Get_Scene_First(selection: RoomSelection, count: number): Promise<SceneRecord[]> {
  if (selection === 'fav') return listOr(await LocalDatabase.RealmScenesReadFavoriteFirst(count));
  if (selection === 'all') return listOr(await LocalDatabase.RealmScenesReadFirst(count));
  return listOr(await LocalDatabase.RealmScenesReadRoomFirst(selection, count));
}

export async function Get_Scene_By_Id(id: number): Promise<SceneRecord[]> {
  return listOr(await LocalDatabase.RealmScenesReadById(id));
}
