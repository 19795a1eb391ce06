// The server items the table writes take, as the services hand them on.

/** The users endpoint's record; only these fields are kept. */
export interface ServerUser {
  id: number;
  firstname: string;
  lastname: string;
  username: string;
  email: string;
  mobile: string;
}

/** One element of the device list the server answers; other fields are ignored. */
export interface ServerDeviceItem {
  id: number;
  deviceId: string;
  deviceName: string;
  deviceBrandId: number;
  roomId: number;
  battery: number;
  value: boolean;
  status: boolean;
  deviceTypeId: number | string;
}

/** The fields `RealmDevicesUpdata` takes over from a server item. */
export type DeviceUpdateItem = Pick<
  ServerDeviceItem,
  'id' | 'deviceId' | 'deviceName' | 'roomId' | 'deviceBrandId' | 'value' | 'battery'
>;

export interface ServerRoomItem {
  id: number;
  name: string;
  floor: number;
  homeId: number;
}

export interface SceneItem {
  id: number;
  sceneId: string;
  sceneName: string;
  sceneType: string;
  description: string;
  homeId: number;
  roomId: number;
}

export type SceneUpdateItem = Pick<SceneItem, 'id' | 'sceneName' | 'roomId'>;
