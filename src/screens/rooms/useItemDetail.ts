import { useCallback, useEffect } from 'react';

import { succeeded } from '../../core/outcome';
import type { ControlAndSceneEntry, RoomItem } from '../../core/records';
import { Get_Device_By_Id } from '../../data/devices/DeviceReads';
import { Set_Device_Favorite, Set_Device_Room } from '../../data/devices/DeviceEdits';
import { Set_Scene_Favotite, Set_Scene_Room } from '../../data/scenes/SceneEdits';
import { Get_Scene_By_Id } from '../../data/scenes/SceneReads';
import { alertFailure } from '../components/failureFeedback';
import { useFreshRead, useScreenWork } from '../components/useFreshRead';
import { Texts } from '../../texts';

// One home tile's record, read from the local tables: its favourite mark (phone only) and
// its room (moved on the server first, then here).

export const NO_ROOM_NAME = 'No room';

/** What the detail shows of a device or a scene; type and battery are the device's only. */
export interface HeldItem {
  id: number;
  /** The server's name of the item: `deviceId` or `sceneId`. */
  serverId: string;
  name: string;
  roomId: number;
  icon: string;
  favorite: boolean;
  type?: string;
  battery?: number;
}

export interface ItemDetail {
  isScene: boolean;
  /** Nothing until read, and when the item is no longer in its table. */
  held: HeldItem | undefined;
  roomName: string;
  /** A favourite write or a room move is under way. */
  busy: boolean;
  onPressOptionsFavorite(): Promise<void>;
  moveToRoom(roomId: number): Promise<void>;
}

export function useItemDetail(item: ControlAndSceneEntry, rooms: readonly RoomItem[]): ItemDetail {
  const isScene = !item.empty && item.type === 'Scene';
  const { value: held, reload: Setdata } = useFreshRead(
    async () => succeeded(item.empty ? undefined : await readItem(item.id, isScene)),
    { when: 'asked' },
  );
  // A tap that comes while a write is under way would toggle from a stale mark: it waits.
  const [busy, work] = useScreenWork();

  // Read on first show, and again when the screen is given another item.
  useEffect(() => {
    void Setdata();
  }, [Setdata, item, isScene]);

  const run = useCallback(
    async (change: (current: HeldItem) => Promise<void>) => {
      if (work.running() || held === undefined) return;
      await work.run(async () => {
        await change(held);
        await Setdata();
      });
    },
    [work, held, Setdata],
  );

  const onPressOptionsFavorite = useCallback(
    () =>
      run(async (current) => {
        if (isScene) await Set_Scene_Favotite(current.id, !current.favorite);
        else await Set_Device_Favorite(current.id, !current.favorite);
      }),
    [isScene, run],
  );

  const moveToRoom = useCallback(
    (roomId: number) =>
      run(async (current) => {
        const moved = isScene
          ? await Set_Scene_Room({ id: current.id, sceneId: current.serverId, sceneName: current.name }, roomId)
          : await Set_Device_Room({ id: current.id, deviceId: current.serverId, deviceName: current.name }, roomId);
        if (!moved.ok && work.present()) alertFailure(moved.failure, Texts.Feedback.TryAgain);
      }),
    [work, isScene, run],
  );

  const roomName = held === undefined ? '' : (rooms.find((room) => room.id === held.roomId)?.name ?? NO_ROOM_NAME);

  return { isScene, held, roomName, busy, onPressOptionsFavorite, moveToRoom };
}

async function readItem(id: number, isScene: boolean): Promise<HeldItem | undefined> {
  if (isScene) {
    const [scene] = await Get_Scene_By_Id(id);
    if (scene === undefined) return undefined;
    return {
      id: scene.id,
      serverId: scene.sceneId,
      name: scene.sceneName,
      roomId: scene.roomId,
      icon: scene.icon,
      favorite: scene.favorite,
    };
  }
  const [device] = await Get_Device_By_Id(id);
  if (device === undefined) return undefined;
  return {
    id: device.id,
    serverId: device.deviceId,
    name: device.deviceName,
    roomId: device.roomId,
    icon: device.icon,
    favorite: device.favorite,
    type: device.type,
    battery: device.battery,
  };
}
