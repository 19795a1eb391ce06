// Small records and a fresh in-memory database for the store's own tests (Node only).
import { openNodeDriver } from './nodeDriver';
import type { SqlDriver } from '../store/driver/types';
import { setDatabaseOpener } from '../store/LocalDatabase';
import type { SceneItem, ServerDeviceItem, ServerRoomItem, ServerUser } from '../store/types';

/** Points LocalDatabase at a new in-memory database and gives its driver for direct looks. */
export async function freshDatabase(): Promise<SqlDriver> {
  const driver = await openNodeDriver(':memory:');
  // The opener hands back this same driver at every call, so LocalDatabase and the test look at
  // one database. Opening ':memory:' again would give a separate, empty one.
  await setDatabaseOpener(async () => driver);
  return driver;
}

/**
 * The table name goes into the SQL text, since SQL cannot bind an identifier as a parameter; pass
 * fixed names only. An aggregate without GROUP BY gives one row even for an empty table, so `row`
 * is there and n is 0.
 */
export async function count(driver: SqlDriver, table: string): Promise<number> {
  const [row] = await driver.all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`, []);
  return row.n;
}

/**
 * `fields` is spread last and wins: device({ battery: 5 }) changes the battery alone. The cast
 * lets a test put in wrong types or extra keys.
 */
export function device(fields: Record<string, unknown> = {}): ServerDeviceItem {
  return {
    id: 1,
    deviceId: '2a0f-P1',
    deviceName: 'Lamp',
    deviceBrandId: 3,
    roomId: 2,
    battery: 90,
    value: true,
    status: false,
    deviceTypeId: 1,
    ...fields,
  } as ServerDeviceItem;
}

/**
 * By default it shares roomId 2 with device() and homeId 7 with room().
 */
export function scene(fields: Record<string, unknown> = {}): SceneItem {
  return {
    id: 1,
    sceneId: 'sc-1',
    sceneName: 'Evening',
    sceneType: 'auto',
    description: 'lights low',
    homeId: 7,
    roomId: 2,
    ...fields,
  } as SceneItem;
}

export function room(fields: Record<string, unknown> = {}): ServerRoomItem {
  return { id: 2, name: 'Living room', floor: 1, homeId: 7, ...fields } as ServerRoomItem;
}

export function user(fields: Record<string, unknown> = {}): ServerUser {
  return {
    id: 11,
    firstname: 'Somchai',
    lastname: 'Jaidee',
    username: 'somchai',
    email: 'somchai@example.com',
    mobile: '0812345678',
    ...fields,
  } as ServerUser;
}

/** The record without one of its fields. */
export function without<T extends object>(item: T, field: string): T {
  // A shallow copy keeps the caller's record whole; nested values stay shared.
  const copy: Record<string, unknown> = { ...(item as Record<string, unknown>) };
  delete copy[field];
  return copy as T;
}
