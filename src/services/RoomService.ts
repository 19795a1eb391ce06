import { logger } from '../core/log';
import { failed, succeeded, type Outcome } from '../core/outcome';
import type { RoomItem } from '../core/records';
import { isDbFailure, LocalDatabase, type ServerRoomItem } from '../store';
import { Form } from './HttpClient';
import { isRecord } from './answerChecks';
import { readAnswer } from './answers/read';
import { roomList } from './answers/rooms';
import { segment, sendToApi } from './api';
import { askedNow, ListTurns } from './localChanges';

// Rooms belong to the server: the local Rooms table is replaced whole at every refresh.

const lists = new ListTurns();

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
 *
 * A list that answers after a list asked for later was stored is older than the table: it
 * stores nothing, and the rooms the table holds are given back.
 */
export async function Set_Room_To_Realm(): Promise<Outcome<RoomItem[]>> {
  const since = askedNow();
  const answer = readAnswer(roomList, await sendToApi({ method: 'GET', path: '/rooms', success: '2xx' }), 'rooms');
  if (!answer.ok) return answer;
  const rooms: readonly unknown[] = answer.value;
  const replaced = await LocalDatabase.Batch(async (db) => {
    if (lists.outdated(since)) {
      const stored = await db.RealmRoomsRead();
      if (isDbFailure(stored)) throw new Error('rooms not read');
      return stored.map(({ id, name, floor, homeId }) => ({ id, name, floor, homeId }));
    }
    if (isDbFailure(await db.RealmRoomsRemove())) throw new Error('rooms not removed');
    // Together: a home of hundreds of rooms costs a few statements, not one per room.
    const written = await db.RealmRoomsWriteMany(rooms as ServerRoomItem[]);
    if (written.some((outcome) => outcome !== undefined)) throw new Error('room refused');
    lists.store(since);
    return rooms as RoomItem[];
  });
  if (!isDbFailure(replaced)) return succeeded(replaced);
  const before = await LocalDatabase.RealmRoomsRead();
  const kept = await LocalDatabase.Batch(async (db) => {
    const good: RoomItem[] = [];
    if (lists.outdated(since)) return good;
    lists.store(since);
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
  if (isDbFailure(kept)) return failed('database');
  logger.warn('server list entries skipped', { count: rooms.length - kept.length, of: rooms.length });
  if (isDbFailure(before)) return succeeded(kept);
  const taken = new Map(kept.map((room) => [room.id, room]));
  const held = before.map(({ id, name, floor, homeId }) => taken.get(id) ?? { id, name, floor, homeId });
  const heldIds = new Set(held.map((room) => room.id));
  return succeeded([...held, ...kept.filter((room) => !heldIds.has(room.id))]);
}

function roomForm(name: string, floor: number | string, homeId: number | string): Form {
  // Numbers travel as their decimal text; the order of the fields is the server's.
  return new Form().append('name', name).append('floor', String(floor)).append('homeId', String(homeId));
}

/** What a room needs to be created or changed. */
export interface RoomFields {
  name: string;
  floor: number | string;
  homeId: number | string;
}

/** Succeeds only when the server answered 201 Created. */
export function CreateRoom(room: RoomFields): Promise<Outcome<unknown>> {
  return sendToApi({
    method: 'POST',
    path: '/rooms',
    success: 201,
    body: roomForm(room.name, room.floor, room.homeId),
  });
}

/** Succeeds only when the server answered 200. */
export function Update_Room(room: RoomFields & { id: number }): Promise<Outcome<unknown>> {
  const body = roomForm(room.name, room.floor, room.homeId);
  return sendToApi({ method: 'PUT', path: `/rooms/${segment(room.id)}`, success: 200, body });
}

/** Succeeds only when the server answered 200. */
export function RoomRemove(id: number): Promise<Outcome<unknown>> {
  return sendToApi({ method: 'DELETE', path: `/rooms/${segment(id)}`, success: 200 });
}

export const RoomService = { Set_Room_To_Realm, CreateRoom, Update_Room, RoomRemove };
