import type { RoomSection, SectionEntry } from '../core/records';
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
import { Form, HttpClient, isSuccess } from './HttpClient';
import { type Headers, isRecord, listOr, mergeById } from './answerChecks';

// Scenes: the local Scenes table kept in line with the server, the screens' reads of it, the
// rename and the phone-only favourite mark.

/** Only these seven fields of a server scene are kept; anything that is not a record stays as it is and fails alone. */
function reduced(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const { id, sceneId, sceneName, sceneType, description, homeId, roomId } = item;
  return { id, sceneId, sceneName, sceneType, description, homeId, roomId };
}

async function reconcile(db: BatchWriter, serverItems: readonly unknown[]): Promise<void> {
  const local = await db.RealmScenesRead();
  if (isDbFailure(local)) throw new Error('scene table unreadable');
  await mergeById(local, serverItems.map(reduced), {
    write: (item) => db.RealmScenesWrite(item as SceneItem),
    // Only the name and the room reach a scene that is already stored.
    differs: (item, record) => item.sceneName !== record.sceneName || item.roomId !== record.roomId,
    update: (item) => db.RealmScenesUpdate(item as unknown as SceneItem),
    remove: (id) => db.RealmScenesRemoveByID(id),
  });
}

/** Brings the Scenes table in line with a scene list in hand, as one transaction (favourite marks stay). */
export async function ApplySceneList(items: readonly unknown[]): Promise<boolean> {
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, items));
  return !isDbFailure(outcome);
}

/** True once the table matches the server's list; false when no list came (table untouched). */
export async function Set_Scene_To_Realm(baseUrl: string, headers: Headers): Promise<boolean> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/scenes`, undefined, headers);
  if (!isSuccess(answer) || !Array.isArray(answer.data)) return false;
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

async function readForSections(
  selection: RoomSelection,
): Promise<[RoomRecord[] | DbFailure, SceneRecord[] | DbFailure]> {
  if (selection === 'fav')
    return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmScenesSceneReadFavorite()];
  if (selection === 'all') return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmSceneSceneRead()];
  return [await LocalDatabase.RealmRoomReadRoom(selection), await LocalDatabase.RealmScenesSceneReadByRoom(selection)];
}

const sceneEntry = (s: SceneRecord): SectionEntry => ({
  id: s.id,
  name: s.sceneName,
  sceneId: s.sceneId,
  brand: '',
  icon: 'film',
});

export async function Get_Data_Scene_Scene(selection: RoomSelection): Promise<RoomSection[]> {
  const [rooms, scenes] = await readForSections(selection);
  return groupByRoom(listOr(rooms), listOr(scenes), sceneEntry);
}

/** As `Get_Data_Scene_Scene`, but nothing when a local read failed, so a list on screen can stay as it is. */
export async function Get_Scene_Sections(selection: RoomSelection): Promise<RoomSection[] | undefined> {
  const [rooms, scenes] = await readForSections(selection);
  if (isDbFailure(rooms) || isDbFailure(scenes)) return undefined;
  return groupByRoom(rooms, scenes, sceneEntry);
}

/** The form of a rename: the scene's name and room, in that order. */
export function sceneForm(sceneName: string, roomId: number): Form {
  return new Form().append('sceneName', sceneName).append('roomId', String(roomId));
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
  if (!isSuccess(answer)) return false;
  return LocalDatabase.RealmScenesUpdataName(id, name);
}

/**
 * Moves a scene to another room (`roomId` 0: no room). The server's form carries the name as
 * well, so the current one travels with it. True only when the server answered 200 and the
 * local records of that scene (if any) carry the new room; when the server refused, nothing changes here.
 */
export async function Set_Scene_Room(
  baseUrl: string,
  headers: Headers,
  sceneId: string,
  sceneName: string,
  roomId: number,
): Promise<boolean> {
  const form = new Form().append('sceneName', sceneName).append('roomId', String(roomId));
  const answer = await HttpClient.Send('PUT', `${baseUrl}/scenes/${encodeURIComponent(sceneId)}`, form, headers);
  if (answer.status !== 200) return false;
  const records = listOr(await LocalDatabase.RealmScenesRead()).filter((scene) => scene.sceneId === sceneId);
  let stored = true;
  for (const scene of records) {
    if (!(await LocalDatabase.RealmScenesUpdate({ id: scene.id, sceneName, roomId }))) stored = false;
  }
  return stored;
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
  Get_Scene_Sections,
  Set_Scene_Name,
  Set_Scene_Room,
  Set_Scene_Favotite,
};
