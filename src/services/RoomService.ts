import type { RoomItem } from '../core/records';
import { isDbFailure, LocalDatabase, type ServerRoomItem } from '../store';
import { Form, HttpClient, isSuccess } from './HttpClient';
import { type Headers } from './answerChecks';

// Rooms belong to the server: the local Rooms table is replaced whole at every refresh.

/**
 * Replaces the Rooms table with the server's list, in one transaction, so a failure leaves
 * the old rooms in place rather than a half-empty table. Gives the rooms as received that the
 * table took (a room the table refuses is left out, so state and table agree), or false
 * when no list came or nothing could be stored.
 */
export async function Set_Room_To_Realm(baseUrl: string, headers: Headers): Promise<RoomItem[] | false> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/rooms`, undefined, headers);
  if (!isSuccess(answer) || !Array.isArray(answer.data)) return false;
  const rooms: readonly unknown[] = answer.data;
  const stored = await LocalDatabase.Batch(async (db) => {
    if (isDbFailure(await db.RealmRoomsRemove())) throw new Error('rooms not removed');
    const kept: RoomItem[] = [];
    for (const room of rooms) {
      if ((await db.RealmRoomsWrite(room as ServerRoomItem)) === undefined) kept.push(room as RoomItem);
    }
    return kept;
  });
  return isDbFailure(stored) ? false : stored;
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
