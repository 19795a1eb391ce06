import { failed, succeeded, type Outcome } from '../../core/outcome';
import { LocalDatabase, type DeviceRecord } from '../../store';
import { Form } from '../../services/HttpClient';
import { listOr } from '../answerChecks';
import { segment, sendToApi } from '../api';
import { inTurn } from '../editsInTurn';
import { Set_DataDavice_To_Realm } from '../DataRefresh';
import { deviceListCrossed } from './DeviceSync';
import { ChangeKeys, changesSoFar, editStored, noteChange, storedForOtherTabs } from '../localChanges';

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

/**
 * One edit the server must take first, then the local record. A device list that crossed its
 * way may hold the server's state before the edit or after later changes (a room removed):
 * which came last only the server knows, so it is asked again before the edit is done.
 */
function edit(device: DeviceRef, change: { deviceName?: string; roomId?: number }, write: () => Promise<boolean>) {
  return inTurn(`device:${device.id}`, async () => {
    const sentAt = changesSoFar();
    const sent = await putDevice(device, change);
    if (!sent.ok) return sent;
    noteChange(ChangeKeys.device(device.id));
    const stored = localWrite(await write());
    if (deviceListCrossed(sentAt)) await Set_DataDavice_To_Realm();
    editStored();
    return stored;
  });
}

/** Succeeds when the server took the new name and the local record carries it; else nothing changes here. */
export function Set_Device_Name(device: DeviceRef, name: string): Promise<Outcome> {
  return edit(device, { deviceName: name }, () => LocalDatabase.RealmDevicesUpdataName(device.id, name));
}

/** Succeeds when the server took the new room and the local record carries it; else nothing changes here. */
export function Set_Device_Room(device: DeviceRef, roomId: number): Promise<Outcome> {
  return edit(device, { roomId }, () => LocalDatabase.RealmDevicesUpdataRoom(device.id, roomId));
}

/** The favourite mark lives on the phone only; a `database` failure when the local write failed. */
export async function Set_Device_Favorite(id: number, favorite: boolean): Promise<Outcome> {
  const stored = localWrite(await LocalDatabase.RealmDevicesUpdataFavorite(id, favorite));
  if (stored.ok) storedForOtherTabs();
  return stored;
}
