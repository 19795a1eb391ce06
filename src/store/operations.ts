import { logger } from '../core/log';
import type { SqlDriver, SqlValue } from './driver/types';
import { DeviceSchema, RoomSchema, SceneSchema, TokenSchema, UserAccountSchema } from './schema';
import { rowGroups, type Statement, type WriteContext } from './table';
import {
  dbFailure,
  type DbFailure,
  type DeviceUpdateItem,
  type SceneItem,
  type SceneUpdateItem,
  type ServerDeviceItem,
  type ServerRoomItem,
  type ServerUser,
} from './types';
import { InvalidField } from './validators';

/** One unit of work: a single operation, or a whole batch of them. */
export interface Session extends WriteContext {
  readonly driver: SqlDriver;
}

/**
 * One operation as data: its statement, how its arguments become bound values (checked
 * first: this throws InvalidField), what its result is, and what it logs and gives on failure.
 */
export interface OpSpec<T, F, A extends unknown[] = unknown[]> {
  readonly sql: string;
  /** A query (its rows are the output) rather than a write (its change count is). */
  readonly read: boolean;
  readonly params: (context: WriteContext, ...args: A) => SqlValue[];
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
export function failed<F>(spec: Pick<OpSpec<unknown, F>, 'log' | 'onFailure'>, error: unknown): F {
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

const User = UserAccountSchema;
const Devices = DeviceSchema;
const Rooms = RoomSchema;
const Scenes = SceneSchema;
const Tokens = TokenSchema;

// Log texts and failure results follow what the screens and services expect of each
// operation; nothing from a record is ever logged (the Token table holds the session token).
const asFailure = (failure: DbFailure): DbFailure => failure;
const asFalse = (): false => false;

const none = (): undefined => undefined;
const yes = (): true => true;
// A table emptied is routine (every sign-out): said at debug level, failures stay errors.
const logged = (text: string) => (): undefined => {
  logger.debug(text);
  return undefined;
};

/** "nothing" on success, the failure value on failure. */
function write<A extends unknown[]>(
  { sql, params }: Statement<A>,
  log: string | null,
  result = none,
): OpSpec<undefined, DbFailure, A> {
  return { sql, read: false, params, result, log, onFailure: asFailure };
}

/** true on success (also when no record matched), false on failure. */
function update<A extends unknown[]>({ sql, params }: Statement<A>, log: string): OpSpec<true, false, A> {
  return { sql, read: false, params, result: yes, log, onFailure: asFalse };
}

/** A list on success, the failure value on failure. */
function read<R, A extends unknown[]>(
  { sql, params }: Statement<A>,
  result: (output: unknown) => R[],
): OpSpec<R[], DbFailure, A> {
  return { sql, read: true, params, result, log: 'error', onFailure: asFailure };
}

export const Specs = {
  RealmToken: write(
    { sql: Tokens.insert.sql, params: (context, token: string) => Tokens.insert.params(context, { Token: token }) },
    'error token',
  ),
  RealmTokenRead: read(Tokens.select(), Tokens.records),
  RealmTokenRemove: write(Tokens.remove(), 'error'),

  RealmUserWrite: write<[user: ServerUser]>(User.insert, 'error'),
  RealmUserRemove: write(User.remove(), 'error', logged('RealmUserRemove')),

  RealmDevicesWrite: write<[item: ServerDeviceItem]>(Devices.insert, 'error'),
  RealmDevicesRead: read(Devices.select(), Devices.records),
  RealmDevicesReadById: read(Devices.select('id'), Devices.records),
  RealmDevicesReadFavorite: read(Devices.selectFlagged('favorite'), Devices.records),
  RealmDevicesReadRoom: read(Devices.select('roomId'), Devices.records),
  RealmDevicesUpdata: write<[item: DeviceUpdateItem]>(
    Devices.updateFirst(['deviceId', 'deviceName', 'roomId', 'deviceBrandId', 'value', 'battery'], 'id'),
    null,
  ),
  RealmDevicesUpdataName: update(Devices.setFirst('deviceName', 'id'), 'error'),
  RealmDevicesUpdataRoom: update(Devices.setFirst('roomId', 'id'), 'error'),
  RealmDevicesUpdataFavorite: update(Devices.setFirst('favorite', 'id'), 'error'),
  RealmDevicesUpdataValue: update(Devices.setFirst('value', 'deviceId'), 'RealmDevicesUpdataValue error'),
  RealmDevicesRemoveByID: write(Devices.remove('id'), null),
  RealmDevicesRemoveAll: write(Devices.remove(), null, logged('RealmDevicesRemoveAll')),

  RealmRoomsWrite: write<[room: ServerRoomItem]>(Rooms.insert, 'error'),
  RealmRoomsRead: read(Rooms.select(), Rooms.records),
  RealmRoomReadRoom: read(Rooms.select('id'), Rooms.records),
  RealmRoomsRemove: write(Rooms.remove(), 'error'),
  RealmRoomsRemoveByID: write(Rooms.remove('id'), null),

  RealmScenesWrite: write<[scene: SceneItem]>(Scenes.insert, 'error'),
  RealmScenesRead: read(Scenes.select(), Scenes.records),
  RealmScenesReadFavorite: read(Scenes.selectFlagged('favorite'), Scenes.records),
  RealmScenesReadRoom: read(Scenes.select('roomId'), Scenes.records),
  RealmScenesReadById: read(Scenes.select('id'), Scenes.records),
  RealmScenesSetFavorite: write(Scenes.setFirst('favorite', 'id'), 'error RealmScenesSetFavorite'),
  RealmScenesUpdate: update<[scene: SceneUpdateItem]>(Scenes.updateFirst(['sceneName', 'roomId'], 'id'), 'error'),
  RealmScenesUpdataName: update(Scenes.setFirst('sceneName', 'id'), 'error'),
  RealmScenesRemoveByID: write(Scenes.remove('id'), null),
  RealmScenesRemove: write(Scenes.remove(), 'error', logged('RealmScenesRemove')),
};

/** What a table offers for writing many new records at once. */
interface ManyRows {
  readonly insert: Statement<[item: unknown]>;
  insertRows(rows: number): string;
}

/** The statement of each group size, made once per table. */
const groupSpecs = new WeakMap<ManyRows, Map<number, OpSpec<undefined, DbFailure, [values: SqlValue[]]>>>();

function groupSpec(table: ManyRows, rows: number): OpSpec<undefined, DbFailure, [values: SqlValue[]]> {
  let specs = groupSpecs.get(table);
  if (specs === undefined) {
    specs = new Map();
    groupSpecs.set(table, specs);
  }
  let spec = specs.get(rows);
  if (spec === undefined) {
    spec = write({ sql: table.insertRows(rows), params: (_context, values: SqlValue[]) => values }, 'error');
    specs.set(rows, spec);
  }
  return spec;
}

/**
 * Writes many new records of one table, giving each item the result its single write would:
 * every item is checked on its own (a refused one fails alone, logged as the single write
 * logs it), and the accepted ones go in, in order, as a few multi-row INSERTs. Should a whole
 * INSERT fail in the engine, each of its items gets that failure.
 */
async function writeMany(
  perform: Perform,
  table: ManyRows,
  single: Pick<OpSpec<undefined, DbFailure>, 'log' | 'onFailure'>,
  items: readonly unknown[],
): Promise<(undefined | DbFailure)[]> {
  const context: WriteContext = { unknownKindLogged: false };
  const outcomes = new Array<undefined | DbFailure>(items.length).fill(undefined);
  const accepted: { index: number; values: SqlValue[] }[] = [];
  items.forEach((item, index) => {
    try {
      accepted.push({ index, values: table.insert.params(context, item) });
    } catch (error) {
      outcomes[index] = failed(single, error);
    }
  });
  let at = 0;
  for (const rows of rowGroups(accepted.length)) {
    const group = accepted.slice(at, at + rows);
    at += rows;
    const result = await perform(
      groupSpec(table, rows),
      group.flatMap((entry) => entry.values),
    );
    for (const entry of group) outcomes[entry.index] = result;
  }
  return outcomes;
}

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
    /** Many new devices at once, each with the result of its own RealmDevicesWrite. */
    RealmDevicesWriteMany: (items: readonly ServerDeviceItem[]) => writeMany(p, Devices, S.RealmDevicesWrite, items),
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
    /** Many rooms at once, each with the result of its own RealmRoomsWrite. */
    RealmRoomsWriteMany: (rooms: readonly ServerRoomItem[]) => writeMany(p, Rooms, S.RealmRoomsWrite, rooms),
    RealmRoomsRead: () => p(S.RealmRoomsRead),
    RealmRoomReadRoom: (id: number) => p(S.RealmRoomReadRoom, id),
    RealmRoomsRemove: () => p(S.RealmRoomsRemove),
    RealmRoomsRemoveByID: (id: number) => p(S.RealmRoomsRemoveByID, id),

    RealmScenesWrite: (scene: SceneItem) => p(S.RealmScenesWrite, scene),
    /** Many new scenes at once, each with the result of its own RealmScenesWrite. */
    RealmScenesWriteMany: (scenes: readonly SceneItem[]) => writeMany(p, Scenes, S.RealmScenesWrite, scenes),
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
