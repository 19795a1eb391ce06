import { logger } from '../core/log';
import type { SqlDriver, SqlValue } from './driver/types';
import { bool, int, InvalidField, record, text } from './validators';
import { deviceKindOf, UnknownDeviceKind } from './schema';
import {
  dbFailure,
  type DbFailure,
  type DeviceRecord,
  type DeviceUpdateItem,
  type RoomRecord,
  type SceneItem,
  type SceneRecord,
  type SceneUpdateItem,
  type ServerDeviceItem,
  type ServerRoomItem,
  type ServerUser,
  type TokenRecord,
} from './types';

/** One unit of work: a single operation, or a whole batch of them. */
export interface Session {
  readonly driver: SqlDriver;
  /** An unknown device kind is reported once per unit, not once per device. */
  unknownKindLogged: boolean;
}

/**
 * One operation as data: its statement, how its arguments become bound values (checked
 * first: this throws InvalidField), what its result is, and what it logs and gives on failure.
 */
export interface OpSpec<T, F, A extends unknown[] = unknown[]> {
  readonly sql: string;
  /** A query (its rows are the output) rather than a write (its change count is). */
  readonly read: boolean;
  readonly params: (session: Session, ...args: A) => SqlValue[];
  readonly result: (output: unknown) => T;
  /** Logged when the operation fails; null for operations that fail silently. */
  readonly log: string | null;
  readonly onFailure: (failure: DbFailure) => F;
}

/**
 * Carries out one operation: in the app-wide queue for single operations, or inside the
 * open transaction of a batch. Never rejects: a failure comes back as `onFailure`'s value.
 */
export type Perform = <T, F, A extends unknown[]>(spec: OpSpec<T, F, A>, ...args: A) => Promise<T | F>;

/** The part every Perform shares once it has its turn and its session. */
export async function carryOut<T, F, A extends unknown[]>(
  session: Session,
  spec: OpSpec<T, F, A>,
  args: A,
): Promise<T | F> {
  try {
    const params = spec.params(session, ...args);
    const output = spec.read ? await session.driver.all(spec.sql, params) : await session.driver.run(spec.sql, params);
    return spec.result(output);
  } catch (error) {
    return failed(spec, error);
  }
}

/** The failure value of an operation that could not even start (no database, batch over). */
export function failed<T, F, A extends unknown[]>(spec: OpSpec<T, F, A>, error: unknown): F {
  if (spec.log !== null) logger.error(spec.log);
  return spec.onFailure(failureOf(error));
}

export class OpenFailed extends Error {}
export class BatchOver extends Error {}

export function failureOf(error: unknown): DbFailure {
  if (error instanceof InvalidField) return dbFailure('invalid', error.message);
  if (error instanceof OpenFailed) return dbFailure('open', error.message);
  if (error instanceof BatchOver) return dbFailure('batch', error.message);
  return dbFailure('database', error instanceof Error ? error.message : 'unknown failure');
}

const DEVICE_COLUMNS = 'id, deviceId, deviceName, deviceBrandId, roomId, battery, type, icon, favorite, value, status';
const SCENE_COLUMNS = 'id, sceneId, sceneName, sceneType, description, homeId, roomId, icon, favorite';

// "The first record" is the one with the lowest rowid: the order the records were added in.
const firstDevice = (column: string) =>
  `WHERE rowid = (SELECT rowid FROM Devices WHERE ${column} = ? ORDER BY rowid LIMIT 1)`;
const firstScene = 'WHERE rowid = (SELECT rowid FROM Scenes WHERE id = ? ORDER BY rowid LIMIT 1)';

export const Sql = {
  tokenInsert: 'INSERT INTO Token (Token) VALUES (?)',
  tokenRead: 'SELECT Token FROM Token ORDER BY rowid',
  tokenRemove: 'DELETE FROM Token',
  userInsert: 'INSERT INTO UserAccount (id, firstName, lastName, "user", email, tel) VALUES (?, ?, ?, ?, ?, ?)',
  userRemove: 'DELETE FROM UserAccount',
  deviceInsert: `INSERT INTO Devices (${DEVICE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  deviceRead: `SELECT ${DEVICE_COLUMNS} FROM Devices ORDER BY rowid`,
  deviceReadById: `SELECT ${DEVICE_COLUMNS} FROM Devices WHERE id = ? ORDER BY rowid`,
  deviceReadFavorite: `SELECT ${DEVICE_COLUMNS} FROM Devices WHERE favorite = 1 ORDER BY rowid`,
  deviceReadRoom: `SELECT ${DEVICE_COLUMNS} FROM Devices WHERE roomId = ? ORDER BY rowid`,
  deviceUpdate: `UPDATE Devices SET deviceId = ?, deviceName = ?, roomId = ?, deviceBrandId = ?, value = ?, battery = ? ${firstDevice('id')}`,
  deviceUpdateName: `UPDATE Devices SET deviceName = ? ${firstDevice('id')}`,
  deviceUpdateRoom: `UPDATE Devices SET roomId = ? ${firstDevice('id')}`,
  deviceUpdateFavorite: `UPDATE Devices SET favorite = ? ${firstDevice('id')}`,
  deviceUpdateValue: `UPDATE Devices SET value = ? ${firstDevice('deviceId')}`,
  deviceRemoveById: 'DELETE FROM Devices WHERE id = ?',
  deviceRemoveAll: 'DELETE FROM Devices',
  roomInsert: 'INSERT INTO Rooms (id, name, floor, homeId) VALUES (?, ?, ?, ?)',
  roomRead: 'SELECT id, name, floor, homeId FROM Rooms ORDER BY rowid',
  roomReadById: 'SELECT id, name, floor, homeId FROM Rooms WHERE id = ? ORDER BY rowid',
  roomRemove: 'DELETE FROM Rooms',
  roomRemoveById: 'DELETE FROM Rooms WHERE id = ?',
  sceneInsert: `INSERT INTO Scenes (${SCENE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, 'film', 0)`,
  sceneRead: `SELECT ${SCENE_COLUMNS} FROM Scenes ORDER BY rowid`,
  sceneReadFavorite: `SELECT ${SCENE_COLUMNS} FROM Scenes WHERE favorite = 1 ORDER BY rowid`,
  sceneReadRoom: `SELECT ${SCENE_COLUMNS} FROM Scenes WHERE roomId = ? ORDER BY rowid`,
  sceneReadById: `SELECT ${SCENE_COLUMNS} FROM Scenes WHERE id = ? ORDER BY rowid`,
  sceneSetFavorite: `UPDATE Scenes SET favorite = ? ${firstScene}`,
  sceneUpdate: `UPDATE Scenes SET sceneName = ?, roomId = ? ${firstScene}`,
  sceneUpdateName: `UPDATE Scenes SET sceneName = ? ${firstScene}`,
  sceneRemoveById: 'DELETE FROM Scenes WHERE id = ?',
  sceneRemove: 'DELETE FROM Scenes',
} as const;

type Row = Record<string, unknown>;

function toDevice(row: Row): DeviceRecord {
  return {
    id: row.id as number,
    deviceId: row.deviceId as string,
    deviceName: row.deviceName as string,
    deviceBrandId: row.deviceBrandId as number,
    roomId: row.roomId as number,
    battery: row.battery as number,
    type: row.type as string,
    icon: row.icon as string,
    favorite: row.favorite === 1,
    value: row.value === 1,
    status: row.status === 1,
  };
}

function toScene(row: Row): SceneRecord {
  return {
    id: row.id as number,
    sceneId: row.sceneId as string,
    sceneName: row.sceneName as string,
    sceneType: row.sceneType as string,
    description: row.description as string,
    homeId: row.homeId as number,
    roomId: row.roomId as number,
    icon: row.icon as string,
    favorite: row.favorite === 1,
  };
}

// Log texts and failure results follow what the screens and services expect of each
// operation; nothing from a record is ever logged (the Token table holds the session token).
const asFailure = (failure: DbFailure): DbFailure => failure;
const asFalse = (): false => false;

const none = (): undefined => undefined;
const yes = (): true => true;
const rows = <R>(output: unknown): R[] => output as R[];
const devices = (output: unknown): DeviceRecord[] => (output as Row[]).map(toDevice);
const scenes = (output: unknown): SceneRecord[] => (output as Row[]).map(toScene);
const noParams = (): SqlValue[] => [];
// A table emptied is routine (every sign-out): said at debug level, failures stay errors.
const logged = (text: string) => (): undefined => {
  logger.debug(text);
  return undefined;
};

/** "nothing" on success, the failure value on failure. */
function write<A extends unknown[]>(
  sql: string,
  log: string | null,
  params: (session: Session, ...args: A) => SqlValue[],
  result = none,
): OpSpec<undefined, DbFailure, A> {
  return { sql, read: false, params, result, log, onFailure: asFailure };
}

/** true on success (also when no record matched), false on failure. */
function update<A extends unknown[]>(
  sql: string,
  log: string,
  params: (session: Session, ...args: A) => SqlValue[],
): OpSpec<true, false, A> {
  return { sql, read: false, params, result: yes, log, onFailure: asFalse };
}

/** A list on success, the failure value on failure. */
function read<R, A extends unknown[] = []>(
  sql: string,
  result: (output: unknown) => R[],
  params: (session: Session, ...args: A) => SqlValue[] = noParams,
): OpSpec<R[], DbFailure, A> {
  return { sql, read: true, params, result, log: 'error', onFailure: asFailure };
}

export const Specs = {
  RealmToken: write(Sql.tokenInsert, 'error token', (_s, token: string) => [text(token, 'Token.Token')]),
  RealmTokenRead: read<TokenRecord>(Sql.tokenRead, rows),
  RealmTokenRemove: write(Sql.tokenRemove, 'error', noParams),

  RealmUserWrite: write(Sql.userInsert, 'error', (_s, user: ServerUser) => {
    const u = record(user, 'UserAccount');
    return [
      int(u.id, 'UserAccount.id'),
      text(u.firstname, 'UserAccount.firstName'),
      text(u.lastname, 'UserAccount.lastName'),
      text(u.username, 'UserAccount.user'),
      text(u.email, 'UserAccount.email'),
      text(u.mobile, 'UserAccount.tel'),
    ];
  }),
  RealmUserRemove: write(Sql.userRemove, 'error', noParams, logged('RealmUserRemove')),

  RealmDevicesWrite: write(Sql.deviceInsert, 'error', (session, item: ServerDeviceItem) => {
    const d = record(item, 'Devices');
    const params = [
      int(d.id, 'Devices.id'),
      text(d.deviceId, 'Devices.deviceId'),
      text(d.deviceName, 'Devices.deviceName'),
      int(d.deviceBrandId, 'Devices.deviceBrandId'),
      int(d.roomId, 'Devices.roomId'),
      int(d.battery, 'Devices.battery'),
      '',
      '',
      bool(d.value, 'Devices.value'),
      bool(d.status, 'Devices.status'),
    ];
    let kind = deviceKindOf(d.deviceTypeId);
    if (kind === undefined) {
      // A kind newer than this app: keep the device, marked, rather than lose it.
      kind = UnknownDeviceKind;
      if (!session.unknownKindLogged) {
        session.unknownKindLogged = true;
        logger.warn('unknown device kind');
      }
    }
    params[6] = kind.type;
    params[7] = kind.icon;
    return params;
  }),
  RealmDevicesRead: read(Sql.deviceRead, devices),
  RealmDevicesReadById: read(Sql.deviceReadById, devices, (_s, id: number) => [int(id, 'Devices.id')]),
  RealmDevicesReadFavorite: read(Sql.deviceReadFavorite, devices),
  RealmDevicesReadRoom: read(Sql.deviceReadRoom, devices, (_s, roomId: number) => [int(roomId, 'Devices.roomId')]),
  RealmDevicesUpdata: write(Sql.deviceUpdate, null, (_s, item: DeviceUpdateItem) => {
    const d = record(item, 'Devices');
    return [
      text(d.deviceId, 'Devices.deviceId'),
      text(d.deviceName, 'Devices.deviceName'),
      int(d.roomId, 'Devices.roomId'),
      int(d.deviceBrandId, 'Devices.deviceBrandId'),
      bool(d.value, 'Devices.value'),
      int(d.battery, 'Devices.battery'),
      int(d.id, 'Devices.id'),
    ];
  }),
  RealmDevicesUpdataName: update(Sql.deviceUpdateName, 'error', (_s, id: number, name: string) => [
    text(name, 'Devices.deviceName'),
    int(id, 'Devices.id'),
  ]),
  RealmDevicesUpdataRoom: update(Sql.deviceUpdateRoom, 'error', (_s, id: number, roomId: number) => [
    int(roomId, 'Devices.roomId'),
    int(id, 'Devices.id'),
  ]),
  RealmDevicesUpdataFavorite: update(Sql.deviceUpdateFavorite, 'error', (_s, id: number, favorite: boolean) => [
    bool(favorite, 'Devices.favorite'),
    int(id, 'Devices.id'),
  ]),
  RealmDevicesUpdataValue: update(
    Sql.deviceUpdateValue,
    'RealmDevicesUpdataValue error',
    (_s, deviceId: string, value: boolean) => [bool(value, 'Devices.value'), text(deviceId, 'Devices.deviceId')],
  ),
  RealmDevicesRemoveByID: write(Sql.deviceRemoveById, null, (_s, id: number) => [int(id, 'Devices.id')]),
  RealmDevicesRemoveAll: write(Sql.deviceRemoveAll, null, noParams, logged('RealmDevicesRemoveAll')),

  RealmRoomsWrite: write(Sql.roomInsert, 'error', (_s, room: ServerRoomItem) => {
    const r = record(room, 'Rooms');
    return [
      int(r.id, 'Rooms.id'),
      text(r.name, 'Rooms.name'),
      int(r.floor, 'Rooms.floor'),
      int(r.homeId, 'Rooms.homeId'),
    ];
  }),
  RealmRoomsRead: read<RoomRecord>(Sql.roomRead, rows),
  RealmRoomReadRoom: read<RoomRecord, [id: number]>(Sql.roomReadById, rows, (_s, id) => [int(id, 'Rooms.id')]),
  RealmRoomsRemove: write(Sql.roomRemove, 'error', noParams),
  RealmRoomsRemoveByID: write(Sql.roomRemoveById, null, (_s, id: number) => [int(id, 'Rooms.id')]),

  RealmScenesWrite: write(Sql.sceneInsert, 'error', (_s, scene: SceneItem) => {
    const c = record(scene, 'Scenes');
    return [
      int(c.id, 'Scenes.id'),
      text(c.sceneId, 'Scenes.sceneId'),
      text(c.sceneName, 'Scenes.sceneName'),
      text(c.sceneType, 'Scenes.sceneType'),
      text(c.description, 'Scenes.description'),
      int(c.homeId, 'Scenes.homeId'),
      int(c.roomId, 'Scenes.roomId'),
    ];
  }),
  RealmScenesRead: read(Sql.sceneRead, scenes),
  RealmScenesReadFavorite: read(Sql.sceneReadFavorite, scenes),
  RealmScenesReadRoom: read(Sql.sceneReadRoom, scenes, (_s, roomId: number) => [int(roomId, 'Scenes.roomId')]),
  RealmScenesReadById: read(Sql.sceneReadById, scenes, (_s, id: number) => [int(id, 'Scenes.id')]),
  RealmScenesSetFavorite: write(
    Sql.sceneSetFavorite,
    'error RealmScenesSetFavorite',
    (_s, id: number, favorite: boolean) => [bool(favorite, 'Scenes.favorite'), int(id, 'Scenes.id')],
  ),
  RealmScenesUpdate: update(Sql.sceneUpdate, 'error', (_s, scene: SceneUpdateItem) => {
    const c = record(scene, 'Scenes');
    return [text(c.sceneName, 'Scenes.sceneName'), int(c.roomId, 'Scenes.roomId'), int(c.id, 'Scenes.id')];
  }),
  RealmScenesUpdataName: update(Sql.sceneUpdateName, 'error', (_s, id: number, name: string) => [
    text(name, 'Scenes.sceneName'),
    int(id, 'Scenes.id'),
  ]),
  RealmScenesRemoveByID: write(Sql.sceneRemoveById, null, (_s, id: number) => [int(id, 'Scenes.id')]),
  RealmScenesRemove: write(Sql.sceneRemove, 'error', noParams, logged('RealmScenesRemove')),
};

/** Every operation under its name, carried out by `perform`. None of them throws. */
export function makeOperations(perform: Perform) {
  const p = perform;
  const S = Specs;
  const ops = {
    RealmToken: (token: string) => p(S.RealmToken, token),
    RealmTokenRead: () => p(S.RealmTokenRead),
    RealmTokenRemove: () => p(S.RealmTokenRemove),
    RealmUserWrite: (user: ServerUser) => p(S.RealmUserWrite, user),
    RealmUserRemove: () => p(S.RealmUserRemove),

    RealmDevicesWrite: (item: ServerDeviceItem) => p(S.RealmDevicesWrite, item),
    RealmDevicesRead: () => p(S.RealmDevicesRead),
    RealmDevicesReadById: (id: number) => p(S.RealmDevicesReadById, id),
    RealmDevicesReadFavorite: () => p(S.RealmDevicesReadFavorite),
    RealmDevicesReadRoom: (roomId: number) => p(S.RealmDevicesReadRoom, roomId),
    RealmDevicesUpdata: (item: DeviceUpdateItem) => p(S.RealmDevicesUpdata, item),
    RealmDevicesUpdataName: (id: number, name: string) => p(S.RealmDevicesUpdataName, id, name),
    RealmDevicesUpdataRoom: (id: number, roomId: number) => p(S.RealmDevicesUpdataRoom, id, roomId),
    RealmDevicesUpdataFavorite: (id: number, favorite: boolean) => p(S.RealmDevicesUpdataFavorite, id, favorite),
    RealmDevicesUpdataValue: (deviceId: string, value: boolean) => p(S.RealmDevicesUpdataValue, deviceId, value),
    RealmDevicesRemoveByID: (id: number) => p(S.RealmDevicesRemoveByID, id),
    RealmDevicesRemoveAll: () => p(S.RealmDevicesRemoveAll),

    RealmRoomsWrite: (room: ServerRoomItem) => p(S.RealmRoomsWrite, room),
    RealmRoomsRead: () => p(S.RealmRoomsRead),
    RealmRoomReadRoom: (id: number) => p(S.RealmRoomReadRoom, id),
    RealmRoomsRemove: () => p(S.RealmRoomsRemove),
    RealmRoomsRemoveByID: (id: number) => p(S.RealmRoomsRemoveByID, id),

    RealmScenesWrite: (scene: SceneItem) => p(S.RealmScenesWrite, scene),
    RealmScenesRead: () => p(S.RealmScenesRead),
    RealmScenesReadFavorite: () => p(S.RealmScenesReadFavorite),
    RealmScenesReadRoom: (roomId: number) => p(S.RealmScenesReadRoom, roomId),
    RealmScenesReadById: (id: number) => p(S.RealmScenesReadById, id),
    RealmScenesSetFavorite: (id: number, favorite: boolean) => p(S.RealmScenesSetFavorite, id, favorite),
    RealmScenesUpdate: (scene: SceneUpdateItem) => p(S.RealmScenesUpdate, scene),
    RealmScenesUpdataName: (id: number, name: string) => p(S.RealmScenesUpdataName, id, name),
    RealmScenesRemoveByID: (id: number) => p(S.RealmScenesRemoveByID, id),
    RealmScenesRemove: () => p(S.RealmScenesRemove),
  };
  return {
    ...ops,
    // The same reads under the names the scene screens have always used.
    RealmSceneSceneRead: ops.RealmScenesRead,
    RealmScenesSceneReadFavorite: ops.RealmScenesReadFavorite,
    RealmScenesSceneReadByRoom: ops.RealmScenesReadRoom,
  };
}

export type Operations = ReturnType<typeof makeOperations>;
