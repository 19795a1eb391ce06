import type { RoomItem } from '../core/records';
import { isDbFailure, LocalDatabase, type ServerRoomItem } from '../store';
import { Form, HttpClient, isSuccess } from './HttpClient';
import { type Headers, isRecord } from './answerChecks';
import { logger } from '../core/log';

// Rooms belong to the server: the local Rooms table is replaced whole at every refresh.

/**
 * Replaces the Rooms table with the server's list, in one transaction, so a failure leaves
 * the old rooms in place rather than a half-empty table. Gives the rooms the table then holds,
 * or false when no list came or nothing could be stored.
 *
 * A list with an entry the table refuses (not a room, a missing or mistyped field) removes
 * nothing: the good rooms are written over their old rows, the others stay as they were, and
 * the skips are logged once. A malformed entry may stand for a room the server still has, so
 * the rooms kept for it are given back too, in their old places: no picker loses a room the
 * phone still has.
 */
export async function Set_Room_To_Realm(baseUrl: string, headers: Headers): Promise<RoomItem[] | false> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/rooms`, undefined, headers);
  if (!isSuccess(answer) || !Array.isArray(answer.data)) return false;
  const rooms: readonly unknown[] = answer.data;
  const replaced = await LocalDatabase.Batch(async (db) => {
    if (isDbFailure(await db.RealmRoomsRemove())) throw new Error('rooms not removed');
    for (const room of rooms) {
      if ((await db.RealmRoomsWrite(room as ServerRoomItem)) !== undefined) throw new Error('room refused');
    }
    return rooms as RoomItem[];
  });
  if (!isDbFailure(replaced)) return replaced;
  const before = await LocalDatabase.RealmRoomsRead();
  const kept = await LocalDatabase.Batch(async (db) => {
    const good: RoomItem[] = [];
    for (const room of rooms) {
      const id = isRecord(room) ? room.id : undefined;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
      const old = await db.RealmRoomReadRoom(id);
      if (isDbFailure(old) || isDbFailure(await db.RealmRoomsRemoveByID(id))) continue;
      if ((await db.RealmRoomsWrite(room as ServerRoomItem)) === undefined) good.push(room as RoomItem);
      // Refused: the row it would have replaced goes back as it was.
      else if (old[0] !== undefined) await db.RealmRoomsWrite(old[0]);
    }
    return good;
  });
  if (isDbFailure(kept)) return false;
  logger.warn('server list entries skipped', { count: rooms.length - kept.length, of: rooms.length });
  if (isDbFailure(before)) return kept;
  const taken = new Map(kept.map((room) => [room.id, room]));
  const held = before.map(({ id, name, floor, homeId }) => taken.get(id) ?? { id, name, floor, homeId });
  const heldIds = new Set(held.map((room) => room.id));
  return [...held, ...kept.filter((room) => !heldIds.has(room.id))];
}

function roomForm(name: string, floor: number | string, homeId: number | string): Form {
  // Numbers travel as their decimal text; the order of the fields is the server's.
  return new Form().append('name', name).append('floor', String(floor)).append('homeId', String(homeId));
}

const roomPath = (baseUrl: string, id: number | string) => `${baseUrl}/rooms/${encodeURIComponent(String(id))}`;

/** True only when the server answered 201 Created. */
export async function CreateRoom(
  baseUrl: string,
  headers: Headers,
  name: string,
  floor: number | string,
  homeId: number | string,
): Promise<boolean> {
  const answer = await HttpClient.Send('POST', `${baseUrl}/rooms`, roomForm(name, floor, homeId), headers);
  return answer.status === 201;
}

/** True only when the server answered 200. */
export async function Update_Room(
  baseUrl: string,
  room: { id: number; name: string; floor: number | string; homeId: number | string },
  headers: Headers,
): Promise<boolean> {
  const answer = await HttpClient.Send(
    'PUT',
    roomPath(baseUrl, room.id),
    roomForm(room.name, room.floor, room.homeId),
    headers,
  );
  return answer.status === 200;
}

/** True only when the server answered 200. */
export async function RoomRemove(baseUrl: string, headers: Headers, id: number): Promise<boolean> {
  const answer = await HttpClient.Send('DELETE', roomPath(baseUrl, id), undefined, headers);
  return answer.status === 200;
}

export const RoomService = { Set_Room_To_Realm, CreateRoom, Update_Room, RoomRemove };
