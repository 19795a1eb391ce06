import { Get_Device_By_Id } from '../../data/devices/DeviceReads';
import { Set_Device_Favorite, Set_Device_Name, Set_Device_Room } from '../../data/devices/DeviceEdits';
import { useItemSetting, type ItemEdits, type ItemSetting } from '../components/useItemSetting';

// One device as the local table holds it, and the user's edits of it.

export type DeviceRecord = Awaited<ReturnType<typeof Get_Device_By_Id>>[number];

export interface DeviceSetting extends Omit<ItemSetting<DeviceRecord>, 'record'> {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  DataDevice: DeviceRecord | undefined;
}

const deviceEdits: ItemEdits<DeviceRecord> = {
  read: async (id) => (await Get_Device_By_Id(id))[0],
  rename: (device, name) => Set_Device_Name(device, name),
  move: (device, roomId) => Set_Device_Room(device, roomId),
  setFavorite: (device, favorite) => Set_Device_Favorite(device.id, favorite),
};

export function useDeviceSetting(id: number): DeviceSetting {
  const { record, ...setting } = useItemSetting(id, deviceEdits);
  return { DataDevice: record, ...setting };
}
