import type { EmptyRoomEntry, RoomSection, SectionEntry, SectionRow } from '../core/records';
import {
  isDbFailure,
  LocalDatabase,
  type BatchWriter,
  type DbFailure,
  type DeviceRecord,
  type RoomRecord,
  type ServerDeviceItem,
} from '../store';
import { Form, HttpClient, isSuccess } from './HttpClient';
import { type Headers, isRecord, listOr, mergeById } from './answerChecks';

// Devices: the local Devices table kept in line with the server, the screens' reads of it,
// the user's edits and the live state messages of the cloud socket.

/** The room picker's value: favourites, everything, or one room's id. */
export type RoomSelection = 'fav' | 'all' | number;

export const NO_ROOM_TITLE = 'No Room';

// The fields whose change on the server reaches a record that already exists.
function differs(item: Record<string, unknown>, record: DeviceRecord): boolean {
  return (
    item.deviceName !== record.deviceName ||
    item.roomId !== record.roomId ||
    item.value !== record.value ||
    item.battery !== record.battery
  );
}

async function reconcile(db: BatchWriter, items: readonly unknown[]): Promise<void> {
  const local = await db.RealmDevicesRead();
  // Without the table as it is, a merge could only duplicate or lose records.
  if (isDbFailure(local)) throw new Error('device table unreadable');
  await mergeById(local, items, {
    write: (item) => db.RealmDevicesWrite(item as ServerDeviceItem),
    differs,
    update: (item) => db.RealmDevicesUpdata(item as unknown as ServerDeviceItem),
    remove: (id) => db.RealmDevicesRemoveByID(id),
  });
}

/**
 * Brings the Devices table in line with a device list in hand, as one transaction: new items
 * are written, changed ones updated (favourite marks stay), records gone from the list removed.
 * An item the table refuses fails alone. False when the run could not be stored at all.
 */
export async function ApplyDeviceList(items: readonly unknown[]): Promise<boolean> {
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, items));
  return !isDbFailure(outcome);
}

/** True once the table matches the server's list; false when no list came (table untouched). */
export async function Set_Davice_To_Realm(baseUrl: string, headers: Headers): Promise<boolean> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/devices/all`, undefined, headers);
  if (!isSuccess(answer) || !Array.isArray(answer.data)) return false;
  return ApplyDeviceList(answer.data);
}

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

/**
 * One section per room in table order (empty ones too), then always "No Room" for the
 * items of room 0. Items of a room that is not among `rooms` are in no section.
 */
export function groupByRoom<T extends { roomId: number }>(
  rooms: readonly RoomRecord[],
  items: readonly T[],
  entry: (item: T) => SectionEntry,
): RoomSection[] {
  const sections: RoomSection[] = rooms.map((room) => ({ title: room.name, data: [] }));
  const noRoom: RoomSection = { title: NO_ROOM_TITLE, data: [] };
  const byRoom = new Map<number, SectionRow[]>();
  // A room listed twice shows its items in its first section only.
  for (let i = rooms.length - 1; i >= 0; i -= 1) byRoom.set(rooms[i].id, sections[i].data);
  byRoom.set(0, noRoom.data);
  for (const item of items) byRoom.get(item.roomId)?.push(entry(item));
  sections.push(noRoom);
  return sections;
}

async function readForSections(
  selection: RoomSelection,
): Promise<[RoomRecord[] | DbFailure, DeviceRecord[] | DbFailure]> {
  if (selection === 'fav')
    return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmDevicesReadFavorite()];
  if (selection === 'all') return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmDevicesRead()];
  return [await LocalDatabase.RealmRoomReadRoom(selection), await LocalDatabase.RealmDevicesReadRoom(selection)];
}

// The table holds no brand name, so entries carry an empty one.
const deviceEntry = (d: DeviceRecord): SectionEntry => ({ id: d.id, name: d.deviceName, brand: '', icon: d.icon });

export async function Get_Devices_SetSchema(selection: RoomSelection): Promise<RoomSection[]> {
  const [rooms, devices] = await readForSections(selection);
  return groupByRoom(listOr(rooms), listOr(devices), deviceEntry);
}

/** As `Get_Devices_SetSchema`, but nothing when a local read failed, so a list on screen can stay as it is. */
export async function Get_Devices_Sections(selection: RoomSelection): Promise<RoomSection[] | undefined> {
  const [rooms, devices] = await readForSections(selection);
  if (isDbFailure(rooms) || isDbFailure(devices)) return undefined;
  return groupByRoom(rooms, devices, deviceEntry);
}

export const EMPTY_ROOM_ENTRY: EmptyRoomEntry = Object.freeze({ kind: 'empty' });

export const isEmptyRoomEntry = (row: SectionRow): row is EmptyRoomEntry => row.kind === 'empty';

/**
 * The sections of one chosen room, with the room's own (first) section holding the placeholder
 * when it has no entries, so the list has a row to draw the no-device picture in. Lists of
 * "fav" and "all" stay as they are: an empty room there shows just its title.
 */
export function withEmptyRoomEntry(sections: RoomSection[], selection: RoomSelection): RoomSection[] {
  if (typeof selection !== 'number' || sections.length === 0 || sections[0].data.length > 0) return sections;
  return [{ ...sections[0], data: [EMPTY_ROOM_ENTRY] }, ...sections.slice(1)];
}

function devicePath(baseUrl: string, deviceId: string): string {
  return `${baseUrl}/devices/${encodeURIComponent(deviceId)}`;
}

/** The form of a rename or a move: the device's name and room, in that order, whichever changes. */
export function deviceForm(deviceName: string, roomId: number): Form {
  return new Form().append('deviceName', deviceName).append('roomId', String(roomId));
}

/** The rename and the move are one PUT of the caller's form (`deviceName`, `roomId`). */
async function putDevice(baseUrl: string, headers: Headers, form: Form, deviceId: string): Promise<boolean> {
  const answer = await HttpClient.Send('PUT', devicePath(baseUrl, deviceId), form, headers);
  return isSuccess(answer);
}

/** True when the server took the new name and the local record carries it; else nothing changes here. */
export async function Set_Device_Name(
  baseUrl: string,
  headers: Headers,
  form: Form,
  id: number,
  deviceId: string,
  name: string,
): Promise<boolean> {
  if (!(await putDevice(baseUrl, headers, form, deviceId))) return false;
  return LocalDatabase.RealmDevicesUpdataName(id, name);
}

/** True when the server took the new room and the local record carries it; else nothing changes here. */
export async function Set_Device_Room(
  baseUrl: string,
  headers: Headers,
  form: Form,
  id: number,
  deviceId: string,
  roomId: number,
): Promise<boolean> {
  if (!(await putDevice(baseUrl, headers, form, deviceId))) return false;
  return LocalDatabase.RealmDevicesUpdataRoom(id, roomId);
}

/** The favourite mark lives on the phone only. False when the local write failed. */
export function Set_Device_Favorite(id: number, favorite: boolean): Promise<boolean> {
  return LocalDatabase.RealmDevicesUpdataFavorite(id, favorite);
}

// Channels that report a switch state (on only at 1) and sensors (on at anything but 0).
const SWITCH_INDEXES = new Set(['P1', 'P2']);
const SENSOR_INDEXES = new Set(['G', 'M']);

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What one live message asks for: dropped, handled with nothing to write, or one value to set. */
export type LiveMessage = { handled: false } | { handled: true; deviceId?: string; on?: boolean };

export function readLiveMessage(text: unknown): LiveMessage {
  const message = parsed(text);
  if (!isRecord(message)) return { handled: false };
  if (message.type !== 'io') return { handled: true };
  const msg = message.msg;
  if (!isRecord(msg)) return { handled: false };
  const { me, idx, v } = msg;
  if (typeof me !== 'string' || typeof idx !== 'string' || typeof v !== 'number') return { handled: true };
  let on: boolean;
  if (SWITCH_INDEXES.has(idx)) on = v === 1;
  else if (SENSOR_INDEXES.has(idx)) on = v !== 0;
  else return { handled: true };
  return { handled: true, deviceId: `${me}-${idx}`, on };
}

/**
 * Applies one message of the live channel to the Devices table. Never throws.
 *
 * Result: true when the message was handled, so the caller re-reads its lists: an "io"
 * message (whether or not a record changed: unknown index, unknown device, odd fields)
 * and a message of any other type. False when it was dropped and needs no re-read: a text
 * that is not a JSON object, an "io" message whose `msg` is missing or not an object, or
 * a local write that failed.
 */
export async function Update_Status_Devices(text: string): Promise<boolean> {
  const message = readLiveMessage(text);
  if (!message.handled) return false;
  if (message.deviceId === undefined || message.on === undefined) return true;
  return LocalDatabase.RealmDevicesUpdataValue(message.deviceId, message.on);
}

/**
 * A burst of live messages, applied in their order as one transaction. True when any of
 * them was handled (as `Update_Status_Devices` counts it); false when none was, or when
 * nothing could be stored.
 */
export async function Update_Status_Devices_List(texts: readonly string[]): Promise<boolean> {
  const messages = texts.map(readLiveMessage);
  if (!messages.some((m) => m.handled)) return false;
  const outcome = await LocalDatabase.Batch(async (db) => {
    let handled = false;
    for (const message of messages) {
      if (!message.handled) continue;
      if (message.deviceId === undefined || message.on === undefined) handled = true;
      else if (await db.RealmDevicesUpdataValue(message.deviceId, message.on)) handled = true;
    }
    return handled;
  });
  return outcome === true;
}

export const DeviceService = {
  Set_Davice_To_Realm,
  ApplyDeviceList,
  Get_Devices_All,
  Get_Devices_Favorite,
  Get_Devices_By_room,
  Get_Device_By_Id,
  Get_Devices_SetSchema,
  Get_Devices_Sections,
  Set_Device_Name,
  Set_Device_Room,
  Set_Device_Favorite,
  Update_Status_Devices,
  Update_Status_Devices_List,
};
