import { LocalDatabase, type DeviceRecord } from '../../store';
import { listOr } from '../answerChecks';

// The screens' reads of the local Devices table; a read that failed has been logged and gives
// an empty list.

export async function Get_Devices_All(): Promise<DeviceRecord[]> {
  return listOr(await LocalDatabase.RealmDevicesRead());
}

export async function Get_Devices_Favorite(): Promise<DeviceRecord[]> {
  return listOr(await LocalDatabase.RealmDevicesReadFavorite());
}

export async function Get_Devices_By_room(roomId: number): Promise<DeviceRecord[]> {
  return listOr(await LocalDatabase.RealmDevicesReadRoom(roomId));
}

export async function Get_Device_By_Id(id: number): Promise<DeviceRecord[]> {
  return listOr(await LocalDatabase.RealmDevicesReadById(id));
}
