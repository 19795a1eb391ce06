import type { EmptyRoomEntry, RoomSection, RoomSelection, SectionEntry, SectionRow } from '../../core/records';
import { failed, succeeded, type Outcome } from '../../core/outcome';
import {
  isDbFailure,
  LocalDatabase,
  type DbFailure,
  type DeviceRecord,
  type RoomRecord,
  type SceneRecord,
} from '../../store';
import { listOr } from '../answerChecks';

// Devices and scenes of the local tables grouped by room, as the accessories and scene lists
// show them.

export const NO_ROOM_TITLE = 'No Room';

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

type Read<R> = Promise<[RoomRecord[] | DbFailure, R[] | DbFailure]>;

async function devicesFor(selection: RoomSelection): Read<DeviceRecord> {
  if (selection === 'fav')
    return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmDevicesReadFavorite()];
  if (selection === 'all') return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmDevicesRead()];
  return [await LocalDatabase.RealmRoomReadRoom(selection), await LocalDatabase.RealmDevicesReadRoom(selection)];
}

async function scenesFor(selection: RoomSelection): Read<SceneRecord> {
  if (selection === 'fav')
    return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmScenesSceneReadFavorite()];
  if (selection === 'all') return [await LocalDatabase.RealmRoomsRead(), await LocalDatabase.RealmSceneSceneRead()];
  return [await LocalDatabase.RealmRoomReadRoom(selection), await LocalDatabase.RealmScenesSceneReadByRoom(selection)];
}

// The tables hold no brand name, so entries carry an empty one.
const deviceEntry = (d: DeviceRecord): SectionEntry => ({ id: d.id, name: d.deviceName, brand: '', icon: d.icon });
const sceneEntry = (s: SceneRecord): SectionEntry => ({
  id: s.id,
  name: s.sceneName,
  sceneId: s.sceneId,
  brand: '',
  icon: 'film',
});

export async function Get_Devices_SetSchema(selection: RoomSelection): Promise<RoomSection[]> {
  const [rooms, devices] = await devicesFor(selection);
  return groupByRoom(listOr(rooms), listOr(devices), deviceEntry);
}

export async function Get_Data_Scene_Scene(selection: RoomSelection): Promise<RoomSection[]> {
  const [rooms, scenes] = await scenesFor(selection);
  return groupByRoom(listOr(rooms), listOr(scenes), sceneEntry);
}

/** As `Get_Devices_SetSchema`, but a `database` failure when a read failed, so a list on screen can stay as it is. */
export async function Get_Devices_Sections(selection: RoomSelection): Promise<Outcome<RoomSection[]>> {
  const [rooms, devices] = await devicesFor(selection);
  if (isDbFailure(rooms) || isDbFailure(devices)) return failed('database');
  return succeeded(groupByRoom(rooms, devices, deviceEntry));
}

/** As `Get_Data_Scene_Scene`, but a `database` failure when a read failed. */
export async function Get_Scene_Sections(selection: RoomSelection): Promise<Outcome<RoomSection[]>> {
  const [rooms, scenes] = await scenesFor(selection);
  if (isDbFailure(rooms) || isDbFailure(scenes)) return failed('database');
  return succeeded(groupByRoom(rooms, scenes, sceneEntry));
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
