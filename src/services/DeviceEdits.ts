import { failed, succeeded, type Outcome } from '../core/outcome';
import { LocalDatabase, type DeviceRecord } from '../store';
import { Form } from './HttpClient';
import { listOr } from './answerChecks';
import { segment, sendToApi } from './api';
import { inTurn } from './editsInTurn';
import { ChangeKeys, noteChange } from './localChanges';

// The user's edits of a device: its name and room on the server and in the local table, and
// the favourite mark, which lives on the phone only.

/** What an edit needs of the device: its local id and its server identity. */
export type DeviceRef = Pick<DeviceRecord, 'id' | 'deviceId'> & Partial<Pick<DeviceRecord, 'deviceName' | 'roomId'>>;

// The rename and the move are one PUT carrying both fields; the one not being changed goes as
// the stored record has it now.
async function putDevice(device: DeviceRef, change: { deviceName?: string; roomId?: number }): Promise<Outcome> {
  const stored = listOr(await LocalDatabase.RealmDevicesReadById(device.id))[0];
  const deviceName = change.deviceName ?? stored?.deviceName ?? device.deviceName;
  const roomId = change.roomId ?? stored?.roomId ?? device.roomId;
  if (deviceName === undefined || roomId === undefined) return failed('not-sent');
  const form = new Form().append('deviceName', deviceName).append('roomId', String(roomId));
  return sendToApi({ method: 'PUT', path: `/devices/${segment(device.deviceId)}`, success: 200, body: form });
}

const localWrite = (stored: boolean): Outcome => (stored ? succeeded() : failed('database'));

/** Succeeds when the server took the new name and the local record carries it; else nothing changes here. */
export function Set_Device_Name(device: DeviceRef, name: string): Promise<Outcome> {
  return inTurn(`device:${device.id}`, async () => {
    const sent = await putDevice(device, { deviceName: name });
    if (!sent.ok) return sent;
    noteChange(ChangeKeys.device(device.id));
    return localWrite(await LocalDatabase.RealmDevicesUpdataName(device.id, name));
  });
}

/** Succeeds when the server took the new room and the local record carries it; else nothing changes here. */
export function Set_Device_Room(device: DeviceRef, roomId: number): Promise<Outcome> {
  return inTurn(`device:${device.id}`, async () => {
    const sent = await putDevice(device, { roomId });
    if (!sent.ok) return sent;
    noteChange(ChangeKeys.device(device.id));
    return localWrite(await LocalDatabase.RealmDevicesUpdataRoom(device.id, roomId));
  });
}

/** The favourite mark lives on the phone only; a `database` failure when the local write failed. */
export async function Set_Device_Favorite(id: number, favorite: boolean): Promise<Outcome> {
  return localWrite(await LocalDatabase.RealmDevicesUpdataFavorite(id, favorite));
}
