import { logger } from '../core/log';
import type { SqlDriver, SqlValue } from './driver/types';
import { DeviceComparedColumns, DeviceSchema, RoomSchema, SceneSchema, TokenSchema, UserAccountSchema } from './schema';
import { manyValues, rowGroups, type Statement, type WriteContext } from './table';
import type {
  DeviceUpdateItem,
  SceneItem,
  SceneUpdateItem,
  ServerDeviceItem,
  ServerRoomItem,
  ServerUser,
} from './serverItems';
import { dbFailure, type DbFailure } from './types';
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

// The columns a sync takes over into a stored device or scene.
const DeviceUpdateColumns = ['deviceId', 'deviceName', 'roomId', 'deviceBrandId', 'value', 'battery'] as const;
const SceneUpdateColumns = ['sceneName', 'roomId'] as const;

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
  RealmDevicesReadCompared: read(
    Devices.selectColumns(DeviceComparedColumns),
    Devices.partRecords(DeviceComparedColumns),
  ),
  RealmDevicesReadById: read(Devices.select('id'), Devices.records),
  RealmDevicesReadFavorite: read(Devices.selectFlagged('favorite'), Devices.records),
  RealmDevicesReadRoom: read(Devices.select('roomId'), Devices.records),
  RealmDevicesReadFirst: read(Devices.selectFirst(), Devices.records),
  RealmDevicesReadFavoriteFirst: read(Devices.selectFlaggedFirst('favorite'), Devices.records),
  RealmDevicesReadRoomFirst: read(Devices.selectFirstBy('roomId'), Devices.records),
  RealmDevicesUpdata: write<[item: DeviceUpdateItem]>(Devices.updateFirst(DeviceUpdateColumns, 'id'), null),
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
  RealmScenesReadFirst: read(Scenes.selectFirst(), Scenes.records),
  RealmScenesReadFavoriteFirst: read(Scenes.selectFlaggedFirst('favorite'), Scenes.records),
  RealmScenesReadRoomFirst: read(Scenes.selectFirstBy('roomId'), Scenes.records),
  RealmScenesReadById: read(Scenes.select('id'), Scenes.records),
  RealmScenesSetFavorite: write(Scenes.setFirst('favorite', 'id'), 'error RealmScenesSetFavorite'),
  RealmScenesUpdate: update<[scene: SceneUpdateItem]>(Scenes.updateFirst(SceneUpdateColumns, 'id'), 'error'),
  RealmScenesUpdataName: update(Scenes.setFirst('sceneName', 'id'), 'error'),
  RealmScenesRemoveByID: write(Scenes.remove('id'), null),
  RealmScenesRemove: write(Scenes.remove(), 'error', logged('RealmScenesRemove')),
};

/** The operation of each statement of many, made once per statement text. */
const groupSpecs = new Map<string, OpSpec<unknown, unknown, [values: SqlValue[]]>>();

function groupSpec<T, F>(single: OpSpec<T, F, never[]>, sql: string): OpSpec<T, F, [values: SqlValue[]]> {
  let spec = groupSpecs.get(sql);
  if (spec === undefined) {
    const { read, result, log, onFailure } = single;
    spec = { sql, read, params: (_context, values: SqlValue[]) => values, result, log, onFailure };
    groupSpecs.set(sql, spec);
  }
  return spec as OpSpec<T, F, [values: SqlValue[]]>;
}

/**
 * Carries out `single` for many arguments at once, giving each the result its single form would:
 * every argument is checked on its own (a refused one fails alone, logged as the single form
 * logs it), and the accepted ones go, in order, into a few statements of many (`many`, bound
 * with `manyValues`). Should a whole statement fail in the engine, each of its arguments gets
 * that failure. `sameAs` gives, for an argument whose record a later one takes over, the index
 * of that later one: it is not bound, and shares its result.
 */
async function inGroups<T, F, A>(
  perform: Perform,
  single: OpSpec<T, F, [arg: A]>,
  many: string,
  args: readonly A[],
  sameAs: (values: readonly (SqlValue[] | null)[]) => Map<number, number> = () => new Map(),
): Promise<(T | F)[]> {
  const context: WriteContext = { unknownKindLogged: false };
  const outcomes = new Array<T | F>(args.length);
  const values = args.map((arg, index) => {
    try {
      return single.params(context, arg);
    } catch (error) {
      outcomes[index] = failed(single, error);
      return null;
    }
  });
  const later = sameAs(values);
  const accepted: { index: number; values: SqlValue[] }[] = [];
  values.forEach((bound, index) => {
    if (bound !== null && !later.has(index)) accepted.push({ index, values: bound });
  });
  const spec = groupSpec(single as OpSpec<T, F, never[]>, many);
  let at = 0;
  for (const count of rowGroups(accepted.length)) {
    const group = accepted.slice(at, at + count);
    at += count;
    const result = await perform(spec, manyValues(group.map((entry) => entry.values)));
    for (const entry of group) outcomes[entry.index] = result;
  }
  for (const [index, taker] of later) outcomes[index] = outcomes[taker];
  return outcomes;
}

/** For updates by a key bound last: every argument whose key a later one has too. */
function overtaken(values: readonly (SqlValue[] | null)[]): Map<number, number> {
  const last = new Map<SqlValue, number>();
  values.forEach((bound, index) => {
    if (bound !== null) last.set(bound[bound.length - 1], index);
  });
  const later = new Map<number, number>();
  values.forEach((bound, index) => {
    if (bound === null) return;
    const taker = last.get(bound[bound.length - 1]);
    if (taker !== undefined && taker !== index) later.set(index, taker);
  });
  return later;
}

const DeviceUpdateMany = Devices.updateFirstMany(DeviceUpdateColumns, 'id');
const SceneUpdateMany = Scenes.updateFirstMany(SceneUpdateColumns, 'id');
const DeviceRemoveMany = Devices.removeMany('id');
const SceneRemoveMany = Scenes.removeMany('id');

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
    RealmDevicesWriteMany: (items: readonly ServerDeviceItem[]) =>
      inGroups(p, S.RealmDevicesWrite, Devices.insertMany, items),
    RealmDevicesRead: () => p(S.RealmDevicesRead),
    /** Every device with only the fields a sync compares (`DeviceComparedColumns`), in the order added. */
    RealmDevicesReadCompared: () => p(S.RealmDevicesReadCompared),
    RealmDevicesReadById: (id: number) => p(S.RealmDevicesReadById, id),
    RealmDevicesReadFavorite: () => p(S.RealmDevicesReadFavorite),
    RealmDevicesReadRoom: (roomId: number) => p(S.RealmDevicesReadRoom, roomId),
    /** The first `limit` records of RealmDevicesRead, RealmDevicesReadFavorite, RealmDevicesReadRoom. */
    RealmDevicesReadFirst: (limit: number) => p(S.RealmDevicesReadFirst, limit),
    RealmDevicesReadFavoriteFirst: (limit: number) => p(S.RealmDevicesReadFavoriteFirst, limit),
    RealmDevicesReadRoomFirst: (roomId: number, limit: number) => p(S.RealmDevicesReadRoomFirst, roomId, limit),
    RealmDevicesUpdata: (item: DeviceUpdateItem) => p(S.RealmDevicesUpdata, item),
    /** Many RealmDevicesUpdata at once, each with its result; of two items with one id the later counts. */
    RealmDevicesUpdataMany: (items: readonly DeviceUpdateItem[]) =>
      inGroups(p, S.RealmDevicesUpdata, DeviceUpdateMany, items, overtaken),
    RealmDevicesUpdataName: (id: number, name: string) => p(S.RealmDevicesUpdataName, id, name),
    RealmDevicesUpdataRoom: (id: number, roomId: number) => p(S.RealmDevicesUpdataRoom, id, roomId),
    RealmDevicesUpdataFavorite: (id: number, favorite: boolean) => p(S.RealmDevicesUpdataFavorite, id, favorite),
    RealmDevicesUpdataValue: (deviceId: string, value: boolean) => p(S.RealmDevicesUpdataValue, deviceId, value),
    RealmDevicesRemoveByID: (id: number) => p(S.RealmDevicesRemoveByID, id),
    /** Many RealmDevicesRemoveByID at once, each with its result. */
    RealmDevicesRemoveByIDs: (ids: readonly number[]) => inGroups(p, S.RealmDevicesRemoveByID, DeviceRemoveMany, ids),
    RealmDevicesRemoveAll: () => p(S.RealmDevicesRemoveAll),

    RealmRoomsWrite: (room: ServerRoomItem) => p(S.RealmRoomsWrite, room),
    /** Many rooms at once, each with the result of its own RealmRoomsWrite. */
    RealmRoomsWriteMany: (rooms: readonly ServerRoomItem[]) => inGroups(p, S.RealmRoomsWrite, Rooms.insertMany, rooms),
    RealmRoomsRead: () => p(S.RealmRoomsRead),
    RealmRoomReadRoom: (id: number) => p(S.RealmRoomReadRoom, id),
    RealmRoomsRemove: () => p(S.RealmRoomsRemove),
    RealmRoomsRemoveByID: (id: number) => p(S.RealmRoomsRemoveByID, id),

    RealmScenesWrite: (scene: SceneItem) => p(S.RealmScenesWrite, scene),
    /** Many new scenes at once, each with the result of its own RealmScenesWrite. */
    RealmScenesWriteMany: (scenes: readonly SceneItem[]) => inGroups(p, S.RealmScenesWrite, Scenes.insertMany, scenes),
    RealmScenesRead: () => p(S.RealmScenesRead),
    RealmScenesReadFavorite: () => p(S.RealmScenesReadFavorite),
    RealmScenesReadRoom: (roomId: number) => p(S.RealmScenesReadRoom, roomId),
    /** The first `limit` records of RealmScenesRead, RealmScenesReadFavorite, RealmScenesReadRoom. */
    RealmScenesReadFirst: (limit: number) => p(S.RealmScenesReadFirst, limit),
    RealmScenesReadFavoriteFirst: (limit: number) => p(S.RealmScenesReadFavoriteFirst, limit),
    RealmScenesReadRoomFirst: (roomId: number, limit: number) => p(S.RealmScenesReadRoomFirst, roomId, limit),
    RealmScenesReadById: (id: number) => p(S.RealmScenesReadById, id),
    RealmScenesSetFavorite: (id: number, favorite: boolean) => p(S.RealmScenesSetFavorite, id, favorite),
    RealmScenesUpdate: (scene: SceneUpdateItem) => p(S.RealmScenesUpdate, scene),
    /** Many RealmScenesUpdate at once, each with its result; of two scenes with one id the later counts. */
    RealmScenesUpdateMany: (scenes: readonly SceneUpdateItem[]) =>
      inGroups(p, S.RealmScenesUpdate, SceneUpdateMany, scenes, overtaken),
    RealmScenesUpdataName: (id: number, name: string) => p(S.RealmScenesUpdataName, id, name),
    RealmScenesRemoveByID: (id: number) => p(S.RealmScenesRemoveByID, id),
    /** Many RealmScenesRemoveByID at once, each with its result. */
    RealmScenesRemoveByIDs: (ids: readonly number[]) => inGroups(p, S.RealmScenesRemoveByID, SceneRemoveMany, ids),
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
