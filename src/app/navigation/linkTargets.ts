import type { RoomItem } from '../../core/records';
import { Get_Device_By_Id } from '../../data/devices/DeviceReads';
import { Get_Scene_By_Id } from '../../data/scenes/SceneReads';

// What a link may open: a record of this account's own home, as the local tables and the
// published room list hold it. Every read a link makes goes through here, with an id the
// address has already checked; a link only ever reads, it never sends or runs anything.

async function stored(read: () => Promise<readonly unknown[]>): Promise<boolean> {
  try {
    return (await read()).length > 0;
  } catch {
    return false;
  }
}

export const deviceIsStored = (id: number): Promise<boolean> => stored(() => Get_Device_By_Id(id));

export const sceneIsStored = (id: number): Promise<boolean> => stored(() => Get_Scene_By_Id(id));

export const roomOf = (rooms: readonly RoomItem[] | undefined, id: unknown): RoomItem | undefined =>
  Array.isArray(rooms) ? rooms.find((room) => room.id === id) : undefined;
