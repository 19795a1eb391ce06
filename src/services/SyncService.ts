import type { HomeRecord, RoomItem } from '../core/records';
import { Set_Davice_To_Realm } from './DeviceService';
import { Set_DataHome as fetchHome } from './HomeService';
import { Set_Room_To_Realm } from './RoomService';
import { Set_Scene_To_Realm } from './SceneService';

// The one entry through which loading, the home screen and the room settings ask for a
// refresh: each operation hands the call on unchanged and gives its result back.

type Headers = Record<string, string>;

export function Set_DataDavice_To_Realm(baseUrl: string, headers: Headers): Promise<boolean> {
  return Set_Davice_To_Realm(baseUrl, headers);
}

export function Set_DataScene_To_Realm(baseUrl: string, headers: Headers): Promise<boolean> {
  return Set_Scene_To_Realm(baseUrl, headers);
}

export function Set_DataRoom_To_Realm(baseUrl: string, headers: Headers): Promise<RoomItem[] | false> {
  return Set_Room_To_Realm(baseUrl, headers);
}

export function Set_DataHome(baseUrl: string, headers: Headers): Promise<HomeRecord | undefined> {
  return fetchHome(baseUrl, headers);
}

export const SyncService = { Set_DataDavice_To_Realm, Set_DataScene_To_Realm, Set_DataRoom_To_Realm, Set_DataHome };
