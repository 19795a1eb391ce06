import type { ControlAndSceneEntry } from '../../app/StateStore';
import {
  Get_Devices_All,
  Get_Devices_By_room,
  Get_Devices_Favorite,
  Update_Status_Devices,
  Update_Status_Devices_List,
} from '../../services/DeviceService';
import { Get_Scene_All, Get_Scene_By_room, Get_Scene_Favorite } from '../../services/SceneService';
import { Set_Control_Scene_Add_All, type RoomChoice } from './assembly';
import { createLiveChannel, type LiveChannel, type LiveChannelDeps } from './LiveChannel';

// The home grid's reads of the local tables, shared by the screen and the live channel.

export function Set_Data_Control_By_Room(selection: RoomChoice) {
  if (selection === 'fav') return Get_Devices_Favorite();
  if (selection === 'all') return Get_Devices_All();
  return Get_Devices_By_room(selection);
}

export function Set_Data_Scene_By_Room(selection: RoomChoice) {
  if (selection === 'fav') return Get_Scene_Favorite();
  if (selection === 'all') return Get_Scene_All();
  return Get_Scene_By_room(selection);
}

/** Devices and scenes of the selection, read together, as the grid's tiles. */
export async function readTiles(selection: RoomChoice): Promise<ControlAndSceneEntry[]> {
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
  selection: RoomChoice,
  chosen: () => RoomChoice,
  publish: (list: ControlAndSceneEntry[]) => void,
): Promise<void> {
  const list = await readTiles(selection);
  if (chosen() === selection) publish(list);
}

/** The home screen's live channel: messages go to the device table through the device service. */
export function homeLiveChannel(deps: Omit<LiveChannelDeps, 'applyMessages'>): LiveChannel {
  return createLiveChannel({ ...deps, applyMessages: applyLiveMessages });
}
