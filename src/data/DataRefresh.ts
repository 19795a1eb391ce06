import type { Outcome } from '../core/outcome';
import type { HomeRecord, RoomItem } from '../core/records';
import { beginDeviceSync, noteDeviceSync } from '../services/ConnectionSignals';
import { Set_Davice_To_Realm } from './devices/DeviceSync';
import * as HomeService from './home/HomeService';
import { Set_Room_To_Realm } from './rooms/RoomService';
import { Set_Scene_To_Realm } from './scenes/SceneSync';

// Which refreshes run together, and when: start-up loading, the home screen's pull and the
// room settings ask for their refreshes here.

/** The device synchronisation; one that stored the server's list tells when the tiles' states date from. */
export async function Set_DataDavice_To_Realm(): Promise<Outcome> {
  const start = beginDeviceSync();
  const outcome = await Set_Davice_To_Realm();
  noteDeviceSync(start, outcome.ok);
  return outcome;
}

export const Set_DataScene_To_Realm = (): Promise<Outcome> => Set_Scene_To_Realm();
export const Set_DataRoom_To_Realm = (): Promise<Outcome<RoomItem[]>> => Set_Room_To_Realm();
export const Set_DataHome = (): Promise<Outcome<HomeRecord>> => HomeService.Set_DataHome();

/** The device and the scene synchronisation, side by side; each outcome as it ended. */
export function RefreshDevicesAndScenes(): Promise<[Outcome, Outcome]> {
  return Promise.all([Set_DataDavice_To_Realm(), Set_Scene_To_Realm()]);
}

/**
 * The rooms and the home, side by side; both or neither: a start-up shows rooms only with the
 * home they belong to.
 */
export async function RefreshRoomsAndHome(): Promise<Outcome<{ rooms: RoomItem[]; home: HomeRecord }>> {
  const [rooms, home] = await Promise.all([Set_Room_To_Realm(), HomeService.Set_DataHome()]);
  if (!rooms.ok) return rooms;
  if (!home.ok) return home;
  return { ok: true, value: { rooms: rooms.value, home: home.value } };
}

export const SyncService = { Set_DataDavice_To_Realm, Set_DataScene_To_Realm, Set_DataRoom_To_Realm, Set_DataHome };
