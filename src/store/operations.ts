import { Log } from '../app/log';
import type { SqlDriver } from './driver/types';
import { bool, int, InvalidField, record, text } from './fields';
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

/** Runs a body with a session, or rejects (the database would not open, the batch is over). */
export type Runner = <T>(body: (session: Session) => Promise<T>) => Promise<T>;

export class OpenFailed extends Error {}
export class BatchOver extends Error {}

export function failureOf(error: unknown): DbFailure {
  if (error instanceof InvalidField) return dbFailure('invalid', error.message);
  if (error instanceof OpenFailed) return dbFailure('open', error.message);
  if (error instanceof BatchOver) return dbFailure('batch', error.message);
  return dbFailure('database', error instanceof Error ? error.message : 'unknown failure');
}

const DEVICE_COLUMNS =
  'id, deviceId, deviceName, deviceBrandId, roomId, battery, type, icon, favorite, value, status';
const SCENE_COLUMNS = 'id, sceneId, sceneName, sceneType, description, homeId, roomId, icon, favorite';

// "The first record" is the one with the lowest rowid: the order the records were added in.
const firstDevice = (column: string) =>
  `WHERE rowid = (SELECT rowid FROM Devices WHERE ${column} = ? ORDER BY rowid LIMIT 1)`;
const firstScene = 'WHERE rowid = (SELECT rowid FROM Scenes WHERE id = ? ORDER BY rowid LIMIT 1)';

export const Sql = {
  tokenInsert: 'INSERT INTO Token (Token) VALUES (?)',
  tokenRead: 'SELECT Token FROM Token ORDER BY rowid',
  tokenRemove: 'DELETE FROM Token',
  userInsert:
    'INSERT INTO UserAccount (id, firstName, lastName, "user", email, tel) VALUES (?, ?, ?, ?, ?, ?)',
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

/**
 * Every operation, built on a runner: the app-wide serial queue for single operations,
 * or the open transaction of a batch. None of them throws.
 */
export function makeOperations(runner: Runner) {
  async function attempt<T, F>(
    log: string | null,
    onFailure: (failure: DbFailure) => F,
    body: (session: Session) => Promise<T>,
  ): Promise<T | F> {
    try {
      return await runner(body);
    } catch (error) {
      if (log !== null) Log(log);
      return onFailure(failureOf(error));
    }
  }

  const nothing = async (): Promise<undefined> => undefined;
  const done = () => true as const;

  const readDevices = (sql: string, params: (session: Session) => (string | number)[]) =>
    attempt('error', asFailure, async (s) => (await s.driver.all<Row>(sql, params(s))).map(toDevice));
  const readScenes = (sql: string, params: (session: Session) => (string | number)[]) =>
    attempt('error', asFailure, async (s) => (await s.driver.all<Row>(sql, params(s))).map(toScene));

  const ops = {
    // Token and user

    RealmToken: (token: string): Promise<undefined | DbFailure> =>
      attempt('error token', asFailure, async (s) => {
        await s.driver.run(Sql.tokenInsert, [text(token, 'Token.Token')]);
        return nothing();
      }),

    RealmTokenRead: (): Promise<TokenRecord[] | DbFailure> =>
      attempt('error', asFailure, (s) => s.driver.all<TokenRecord>(Sql.tokenRead, [])),

    RealmTokenRemove: (): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        await s.driver.run(Sql.tokenRemove, []);
        return nothing();
      }),

    RealmUserWrite: (user: ServerUser): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        const u = record(user, 'UserAccount');
        await s.driver.run(Sql.userInsert, [
          int(u.id, 'UserAccount.id'),
          text(u.firstname, 'UserAccount.firstName'),
          text(u.lastname, 'UserAccount.lastName'),
          text(u.username, 'UserAccount.user'),
          text(u.email, 'UserAccount.email'),
          text(u.mobile, 'UserAccount.tel'),
        ]);
        return nothing();
      }),

    RealmUserRemove: (): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        await s.driver.run(Sql.userRemove, []);
        Log('RealmUserRemove');
        return nothing();
      }),

    // Devices

    RealmDevicesWrite: (item: ServerDeviceItem): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        const d = record(item, 'Devices');
        let kind = deviceKindOf(d.deviceTypeId);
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
        if (kind === undefined) {
          // A kind newer than this app: keep the device (marked) rather than lose it.
          kind = UnknownDeviceKind;
          if (!s.unknownKindLogged) {
            s.unknownKindLogged = true;
            Log('unknown device kind');
          }
        }
        params[6] = kind.type;
        params[7] = kind.icon;
        await s.driver.run(Sql.deviceInsert, params);
        return nothing();
      }),

    RealmDevicesRead: (): Promise<DeviceRecord[] | DbFailure> => readDevices(Sql.deviceRead, () => []),

    RealmDevicesReadById: (id: number): Promise<DeviceRecord[] | DbFailure> =>
      readDevices(Sql.deviceReadById, () => [int(id, 'Devices.id')]),

    RealmDevicesReadFavorite: (): Promise<DeviceRecord[] | DbFailure> =>
      readDevices(Sql.deviceReadFavorite, () => []),

    RealmDevicesReadRoom: (roomId: number): Promise<DeviceRecord[] | DbFailure> =>
      readDevices(Sql.deviceReadRoom, () => [int(roomId, 'Devices.roomId')]),

    RealmDevicesUpdata: (item: DeviceUpdateItem): Promise<undefined | DbFailure> =>
      attempt(null, asFailure, async (s) => {
        const d = record(item, 'Devices');
        await s.driver.run(Sql.deviceUpdate, [
          text(d.deviceId, 'Devices.deviceId'),
          text(d.deviceName, 'Devices.deviceName'),
          int(d.roomId, 'Devices.roomId'),
          int(d.deviceBrandId, 'Devices.deviceBrandId'),
          bool(d.value, 'Devices.value'),
          int(d.battery, 'Devices.battery'),
          int(d.id, 'Devices.id'),
        ]);
        return nothing();
      }),

    RealmDevicesUpdataName: (id: number, name: string): Promise<boolean> =>
      attempt('error', asFalse, async (s) => {
        await s.driver.run(Sql.deviceUpdateName, [text(name, 'Devices.deviceName'), int(id, 'Devices.id')]);
        return done();
      }),

    RealmDevicesUpdataRoom: (id: number, roomId: number): Promise<boolean> =>
      attempt('error', asFalse, async (s) => {
        await s.driver.run(Sql.deviceUpdateRoom, [int(roomId, 'Devices.roomId'), int(id, 'Devices.id')]);
        return done();
      }),

    RealmDevicesUpdataFavorite: (id: number, favorite: boolean): Promise<boolean> =>
      attempt('error', asFalse, async (s) => {
        await s.driver.run(Sql.deviceUpdateFavorite, [
          bool(favorite, 'Devices.favorite'),
          int(id, 'Devices.id'),
        ]);
        return done();
      }),

    RealmDevicesUpdataValue: (deviceId: string, value: boolean): Promise<boolean> =>
      attempt('RealmDevicesUpdataValue error', asFalse, async (s) => {
        await s.driver.run(Sql.deviceUpdateValue, [
          bool(value, 'Devices.value'),
          text(deviceId, 'Devices.deviceId'),
        ]);
        return done();
      }),

    RealmDevicesRemoveByID: (id: number): Promise<undefined | DbFailure> =>
      attempt(null, asFailure, async (s) => {
        await s.driver.run(Sql.deviceRemoveById, [int(id, 'Devices.id')]);
        return nothing();
      }),

    RealmDevicesRemoveAll: (): Promise<undefined | DbFailure> =>
      attempt(null, asFailure, async (s) => {
        await s.driver.run(Sql.deviceRemoveAll, []);
        Log('RealmDevicesRemoveAll');
        return nothing();
      }),

    // Rooms

    RealmRoomsWrite: (room: ServerRoomItem): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        const r = record(room, 'Rooms');
        await s.driver.run(Sql.roomInsert, [
          int(r.id, 'Rooms.id'),
          text(r.name, 'Rooms.name'),
          int(r.floor, 'Rooms.floor'),
          int(r.homeId, 'Rooms.homeId'),
        ]);
        return nothing();
      }),

    RealmRoomsRead: (): Promise<RoomRecord[] | DbFailure> =>
      attempt('error', asFailure, (s) => s.driver.all<RoomRecord>(Sql.roomRead, [])),

    RealmRoomReadRoom: (id: number): Promise<RoomRecord[] | DbFailure> =>
      attempt('error', asFailure, (s) => s.driver.all<RoomRecord>(Sql.roomReadById, [int(id, 'Rooms.id')])),

    RealmRoomsRemove: (): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        await s.driver.run(Sql.roomRemove, []);
        return nothing();
      }),

    // Scenes

    RealmScenesWrite: (scene: SceneItem): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        const c = record(scene, 'Scenes');
        await s.driver.run(Sql.sceneInsert, [
          int(c.id, 'Scenes.id'),
          text(c.sceneId, 'Scenes.sceneId'),
          text(c.sceneName, 'Scenes.sceneName'),
          text(c.sceneType, 'Scenes.sceneType'),
          text(c.description, 'Scenes.description'),
          int(c.homeId, 'Scenes.homeId'),
          int(c.roomId, 'Scenes.roomId'),
        ]);
        return nothing();
      }),

    RealmScenesRead: (): Promise<SceneRecord[] | DbFailure> => readScenes(Sql.sceneRead, () => []),

    RealmScenesReadFavorite: (): Promise<SceneRecord[] | DbFailure> =>
      readScenes(Sql.sceneReadFavorite, () => []),

    RealmScenesReadRoom: (roomId: number): Promise<SceneRecord[] | DbFailure> =>
      readScenes(Sql.sceneReadRoom, () => [int(roomId, 'Scenes.roomId')]),

    RealmScenesReadById: (id: number): Promise<SceneRecord[] | DbFailure> =>
      readScenes(Sql.sceneReadById, () => [int(id, 'Scenes.id')]),

    RealmScenesSetFavorite: (id: number, favorite: boolean): Promise<undefined | DbFailure> =>
      attempt('error RealmScenesSetFavorite', asFailure, async (s) => {
        await s.driver.run(Sql.sceneSetFavorite, [bool(favorite, 'Scenes.favorite'), int(id, 'Scenes.id')]);
        return nothing();
      }),

    RealmScenesUpdate: (scene: SceneUpdateItem): Promise<boolean> =>
      attempt('error', asFalse, async (s) => {
        const c = record(scene, 'Scenes');
        await s.driver.run(Sql.sceneUpdate, [
          text(c.sceneName, 'Scenes.sceneName'),
          int(c.roomId, 'Scenes.roomId'),
          int(c.id, 'Scenes.id'),
        ]);
        return done();
      }),

    RealmScenesUpdataName: (id: number, name: string): Promise<boolean> =>
      attempt('error', asFalse, async (s) => {
        await s.driver.run(Sql.sceneUpdateName, [text(name, 'Scenes.sceneName'), int(id, 'Scenes.id')]);
        return done();
      }),

    RealmScenesRemoveByID: (id: number): Promise<undefined | DbFailure> =>
      attempt(null, asFailure, async (s) => {
        await s.driver.run(Sql.sceneRemoveById, [int(id, 'Scenes.id')]);
        return nothing();
      }),

    RealmScenesRemove: (): Promise<undefined | DbFailure> =>
      attempt('error', asFailure, async (s) => {
        await s.driver.run(Sql.sceneRemove, []);
        Log('RealmScenesRemove');
        return nothing();
      }),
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
