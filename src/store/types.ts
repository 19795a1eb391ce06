// Records as the app reads them back, and the server items the writes take.
import type { DeviceComparedColumns, DeviceSchema, RoomSchema, SceneSchema, TokenSchema } from './schema';
import type { RecordOf } from './table';

// The records are those of the table definitions in schema.ts: one field per column.
export type TokenRecord = RecordOf<typeof TokenSchema>;
export type DeviceRecord = RecordOf<typeof DeviceSchema>;
/** A stored device as a sync compares it (`RealmDevicesReadCompared`). */
export type ComparedDevice = Pick<DeviceRecord, (typeof DeviceComparedColumns)[number]>;
export type RoomRecord = RecordOf<typeof RoomSchema>;
export type SceneRecord = RecordOf<typeof SceneSchema>;

export type {
  DeviceUpdateItem,
  SceneItem,
  SceneUpdateItem,
  ServerDeviceItem,
  ServerRoomItem,
  ServerUser,
} from './serverItems';

/**
 * What an operation gives instead of its list or its "nothing" when it could not be done.
 * `message` names the table, column or step, never a stored value.
 */
export interface DbFailure {
  readonly dbFailure: true;
  /** invalid: the argument was refused before reaching SQLite; open: the database could
   *  not be opened; database: SQLite refused the statement; batch: the batch was aborted
   *  or has already ended; ended: a write queued for a session that ended before its turn. */
  readonly reason: 'invalid' | 'open' | 'database' | 'batch' | 'ended';
  readonly message: string;
}

export function isDbFailure(value: unknown): value is DbFailure {
  return typeof value === 'object' && value !== null && (value as DbFailure).dbFailure === true;
}

export function dbFailure(reason: DbFailure['reason'], message: string): DbFailure {
  return Object.freeze({ dbFailure: true as const, reason, message });
}
