import { logger } from '../../core/log';
import { failed, succeeded, type Outcome } from '../../core/outcome';
import type { RoomItem } from '../../core/records';
import { isDbFailure, LocalDatabase, type ServerRoomItem } from '../../store';
import { Form } from '../../services/HttpClient';
import { isRecord } from '../answerChecks';
import { readAnswer } from '../readAnswer';
import { roomList } from './answer';
import { segment, sendToApi } from '../api';
import { askedNow, ListTurns } from '../localChanges';

// Rooms belong to the server: the local Rooms table is replaced whole at every refresh.

const lists = new ListTurns();

/** An entry's id when it is a record with a whole-number one: the room it names. */
function namedId(entry: unknown): number | undefined {
  const id = isRecord(entry) ? entry.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

const roomOf = ({ id, name, floor, homeId }: RoomItem): RoomItem => ({ id, name, floor, homeId });

/**
 * Replaces the Rooms table with the server's list, in one transaction, so a failure leaves
 * the old rooms in place rather than a half-empty table. Gives the rooms the table then holds,
 * in the server's order, or a failure when no list came or nothing could be stored.
 *
 * The table is rewritten from the entries it takes, in the server's order. An entry the table
 * refuses (a missing or mistyped field) that names a room by its id keeps that room's old row
 * in its place; anything else it refuses is left out, and the skips are logged once. A room
 * that no entry names is gone from the server and goes from the table, however many entries
 * were refused.
 *
 * A list that answers after a list asked for later was stored is older than the table: it
 * stores nothing, and the rooms the table holds are given back.
 */
export async function Set_Room_To_Realm(): Promise<Outcome<RoomItem[]>> {
  const since = askedNow();
  const answer = readAnswer(roomList, await sendToApi({ method: 'GET', path: '/rooms', success: '2xx' }), 'rooms');
  if (!answer.ok) return answer;
  const entries: readonly unknown[] = answer.value;
  let skipped = 0;
  const stored = await LocalDatabase.Batch(async (db) => {
    const before = await db.RealmRoomsRead();
    if (isDbFailure(before)) throw new Error('rooms not read');
    if (lists.outdated(since)) return before.map(roomOf);
    const rewrite = async (rooms: readonly unknown[]) => {
      if (isDbFailure(await db.RealmRoomsRemove())) throw new Error('rooms not removed');
      // Together: a home of hundreds of rooms costs a few statements, not one per room.
      return db.RealmRoomsWriteMany(rooms as ServerRoomItem[]);
    };
    const outcomes = await rewrite(entries);
    const refused = outcomes.map((outcome) => outcome !== undefined);
    lists.store(since);
    if (!refused.includes(true)) return entries as RoomItem[];
    // Written again with each refused entry of a known room replaced by its old row, so the
    // table keeps the server's order.
    const old = new Map(before.map((room) => [room.id, roomOf(room)]));
    const rooms: RoomItem[] = [];
    entries.forEach((entry, index) => {
      const kept = refused[index] ? old.get(namedId(entry) ?? Number.NaN) : (entry as RoomItem);
      if (kept === undefined) skipped += 1;
      else rooms.push(kept);
    });
    const again = await rewrite(rooms);
    return rooms.filter((_room, index) => again[index] === undefined);
  });
  if (isDbFailure(stored)) return failed('database');
  if (skipped > 0) logger.warn('server list entries skipped', { count: skipped, of: entries.length });
  return succeeded(stored);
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
