import type { RoomSection } from '../app/StateStore';
import {
  isDbFailure,
  LocalDatabase,
  type BatchWriter,
  type DbFailure,
  type RoomRecord,
  type SceneItem,
  type SceneRecord,
} from '../store';
import { groupByRoom, type RoomSelection } from './DeviceService';
import { HttpClient, type Form } from './HttpClient';

// Scenes: the local Scenes table kept in line with the server, the screens' reads of it, the
// rename and the phone-only favourite mark.

type Headers = Record<string, string>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const is2xx = (status: number | undefined): boolean => status !== undefined && status >= 200 && status <= 299;

/** A read that failed has been logged by the database; the screens get an empty list. */
const listOr = <T>(result: T[] | DbFailure): T[] => (Array.isArray(result) ? result : []);

/** Only these seven fields of a server scene are kept; anything that is not a record stays as it is and fails alone. */
function reduced(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const { id, sceneId, sceneName, sceneType, description, homeId, roomId } = item;
  return { id, sceneId, sceneName, sceneType, description, homeId, roomId };
}

async function reconcile(db: BatchWriter, serverItems: readonly unknown[]): Promise<void> {
  const items = serverItems.map(reduced);
  const local = await db.RealmScenesRead();
  if (isDbFailure(local)) throw new Error('scene table unreadable');

  if (local.length === 0) {
    for (const item of items) await db.RealmScenesWrite(item as SceneItem);
    return;
  }

  const byId = new Map<number, SceneRecord>();
  for (const record of local) if (!byId.has(record.id)) byId.set(record.id, record);

  const onServer = new Set<unknown>();
  for (const item of items) {
    const id = isRecord(item) ? item.id : undefined;
    onServer.add(id);
    const record = typeof id === 'number' ? byId.get(id) : undefined;
    if (record === undefined) {
      await db.RealmScenesWrite(item as SceneItem);
    } else {
      // Only the name and the room reach a scene that is already stored.
      const scene = item as Record<string, unknown>;
      if (scene.sceneName !== record.sceneName || scene.roomId !== record.roomId) {
        await db.RealmScenesUpdate(scene as unknown as SceneItem);
      }
    }
  }

  for (const id of byId.keys()) {
    if (!onServer.has(id)) await db.RealmScenesRemoveByID(id);
  }
}

/** Brings the Scenes table in line with a scene list in hand, as one transaction (favourite marks stay). */
export async function ApplySceneList(items: readonly unknown[]): Promise<boolean> {
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, items));
  return !isDbFailure(outcome);
}

/** True once the table matches the server's list; false when no list came (table untouched). */
export async function Set_Scene_To_Realm(baseUrl: string, headers: Headers): Promise<boolean> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/scenes`, undefined, headers);
  if (!is2xx(answer.status) || !Array.isArray(answer.data)) return false;
  return ApplySceneList(answer.data);
}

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

export async function Get_Data_Scene_Scene(selection: RoomSelection): Promise<RoomSection[]> {
  let rooms: RoomRecord[] | DbFailure;
  let scenes: SceneRecord[] | DbFailure;
  if (selection === 'fav') {
    [rooms, scenes] = [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmScenesSceneReadFavorite()];
  } else if (selection === 'all') {
    [rooms, scenes] = [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmSceneSceneRead()];
  } else {
    [rooms, scenes] = [await LocalDatabase.RealmRoomReadRoom(selection), await LocalDatabase.RealmScenesSceneReadByRoom(selection)];
  }
  return groupByRoom(listOr(rooms), listOr(scenes), (s) => ({
    id: s.id,
    name: s.sceneName,
    sceneId: s.sceneId,
    brand: '',
    icon: 'film',
  }));
}

/**
 * Renames a scene with the caller's form (`sceneName`, `roomId`). True when the server took
 * it and the local record carries the new name; when the server refused, nothing changes here.
 */
export async function Set_Scene_Name(
  baseUrl: string,
  headers: Headers,
  form: Form,
  id: number,
  sceneId: string,
  name: string,
): Promise<boolean> {
  const answer = await HttpClient.Send('PUT', `${baseUrl}/scenes/${encodeURIComponent(sceneId)}`, form, headers);
  if (!is2xx(answer.status)) return false;
  return LocalDatabase.RealmScenesUpdataName(id, name);
}

/** The favourite mark lives on the phone only. False when the local write failed. */
export async function Set_Scene_Favotite(id: number, favorite: boolean): Promise<boolean> {
  return !isDbFailure(await LocalDatabase.RealmScenesSetFavorite(id, favorite));
}

export const SceneService = {
  Set_Scene_To_Realm,
  ApplySceneList,
  Get_Scene_All,
  Get_Scene_Favorite,
  Get_Scene_By_room,
  Get_Scene_By_Id,
  Get_Data_Scene_Scene,
  Set_Scene_Name,
  Set_Scene_Favotite,
};
