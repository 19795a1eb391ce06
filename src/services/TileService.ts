import type { ControlAndSceneEntry, RoomSelection } from '../core/records';
import { SessionScope } from '../core/sessionScope';
import {
  Get_Devices_All,
  Get_Devices_By_room,
  Get_Devices_Favorite,
  Update_Status_Devices,
  Update_Status_Devices_List,
} from './DeviceService';
import { Get_Scene_All, Get_Scene_By_room, Get_Scene_Favorite } from './SceneService';

// The home grid's tiles: put together from the local device and scene records, read for a
// room choice, shared by the screen and the live channel.

/** The fields of a local scene record that a tile uses. */
export interface SceneForTile {
  id: number;
  sceneId: string;
  sceneName: string;
  icon: string;
}

/** The fields of a local device record that a tile uses. */
export interface DeviceForTile {
  id: number;
  deviceId: string;
  deviceName: string;
  icon: string;
  value: boolean;
  type: string;
}

export const COLUMNS = 3;

/** Scenes first, then devices, each in the order read; fillers complete the last row. */
export function Set_Control_Scene_Add_All(
  scenes: readonly SceneForTile[],
  devices: readonly DeviceForTile[],
): ControlAndSceneEntry[] {
  const list: ControlAndSceneEntry[] = [];
  for (const scene of scenes) {
    list.push({
      id: scene.id,
      deviceOrSceneId: scene.sceneId,
      name: scene.sceneName,
      icon: scene.icon,
      value: true,
      type: 'Scene',
    });
  }
  for (const device of devices) {
    list.push({
      id: device.id,
      deviceOrSceneId: device.deviceId,
      name: device.deviceName,
      icon: device.icon,
      value: device.value,
      type: device.type,
    });
  }
  while (list.length % COLUMNS !== 0) list.push({ empty: true });
  return list;
}

export function Set_Data_Control_By_Room(selection: RoomSelection) {
  if (selection === 'fav') return Get_Devices_Favorite();
  if (selection === 'all') return Get_Devices_All();
  return Get_Devices_By_room(selection);
}

export function Set_Data_Scene_By_Room(selection: RoomSelection) {
  if (selection === 'fav') return Get_Scene_Favorite();
  if (selection === 'all') return Get_Scene_All();
  return Get_Scene_By_room(selection);
}

/** Devices and scenes of the selection, read together, as the grid's tiles. */
export async function readTiles(selection: RoomSelection): Promise<ControlAndSceneEntry[]> {
  const [devices, scenes] = await Promise.all([Set_Data_Control_By_Room(selection), Set_Data_Scene_By_Room(selection)]);
  return Set_Control_Scene_Add_All(scenes, devices);
}

/**
 * Live messages to the device table in their order; true when any asks for a re-read. A burst
 * (the messages that came while the last write ran) is written as one transaction.
 */
export function applyLiveMessages(texts: readonly string[]): Promise<boolean> {
  return texts.length === 1 ? Update_Status_Devices(texts[0]) : Update_Status_Devices_List(texts);
}

/**
 * Reads the tiles of `selection` and publishes them, unless another room was chosen while
 * the read ran: a list of the room left behind must not replace the one on screen.
 */
export async function refreshTiles(
  selection: RoomSelection,
  chosen: () => RoomSelection,
  publish: (list: ControlAndSceneEntry[]) => void,
): Promise<void> {
  const session = SessionScope.current();
  const list = await readTiles(selection);
  // Neither a room left behind nor a session that ended meanwhile replaces what is on screen.
  if (chosen() === selection && SessionScope.isCurrent(session)) publish(list);
}
