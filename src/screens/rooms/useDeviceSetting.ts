import {
  deviceForm,
  Get_Device_By_Id,
  Set_Device_Favorite,
  Set_Device_Name,
  Set_Device_Room,
} from '../../services/DeviceService';
import { useItemSetting, type ItemEdits, type ItemSetting } from '../components/useItemSetting';

// One device as the local table holds it, and the user's edits of it.

export type DeviceRecord = Awaited<ReturnType<typeof Get_Device_By_Id>>[number];

export interface DeviceSetting extends Omit<ItemSetting<DeviceRecord>, 'record'> {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  DataDevice: DeviceRecord | undefined;
}

const deviceEdits: ItemEdits<DeviceRecord> = {
  read: async (id) => (await Get_Device_By_Id(id))[0],
  rename: (device, name, { baseUrl, headers }) =>
    Set_Device_Name(baseUrl, headers, deviceForm(name, device.roomId), device.id, device.deviceId, name),
  move: (device, roomId, { baseUrl, headers }) =>
    Set_Device_Room(baseUrl, headers, deviceForm(device.deviceName, roomId), device.id, device.deviceId, roomId),
  setFavorite: (device, favorite) => Set_Device_Favorite(device.id, favorite),
};

export function useDeviceSetting(id: number): DeviceSetting {
  const { record, ...setting } = useItemSetting(id, deviceEdits);
  return { DataDevice: record, ...setting };
}
