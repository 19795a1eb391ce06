import { deviceKindOfTypeId, StoredDeviceKinds, type StoredDeviceKind } from '../core/deviceKinds';
import { logger } from '../core/log';
import { column, defineTable, type WriteContext, type WrittenItem } from './table';
import type { SceneItem, ServerDeviceItem, ServerRoomItem, ServerUser } from './serverItems';

// The five tables, in the order the app has always listed them. Each definition is the one
// place a column is named: the tables of a new database, the operations' statements and
// the records they read all come from it. Adding a column also takes a migration below.

export const UserAccountSchema = defineTable<ServerUser>()('UserAccount', {
  id: column.int(),
  firstName: column.text({ from: 'firstname' }),
  lastName: column.text({ from: 'lastname' }),
  user: column.text({ from: 'username' }),
  email: column.text(),
  tel: column.text({ from: 'mobile' }),
});

export const DeviceSchema = defineTable<ServerDeviceItem>()(
  'Devices',
  {
    id: column.int(),
    deviceId: column.text(),
    deviceName: column.text(),
    deviceBrandId: column.int(),
    roomId: column.int(),
    battery: column.int(),
    type: column.text({ computed: (item: WrittenItem, context: WriteContext) => writtenKind(item, context).type }),
    icon: column.text({ computed: (item: WrittenItem, context: WriteContext) => writtenKind(item, context).icon }),
    favorite: column.bool({ initial: false }),
    value: column.bool(),
    status: column.bool(),
  },
  ['id', 'deviceId', 'roomId'],
);

export const RoomSchema = defineTable<ServerRoomItem>()(
  'Rooms',
  { id: column.int(), name: column.text(), floor: column.int(), homeId: column.int() },
  ['id'],
);

export const SceneSchema = defineTable<SceneItem>()(
  'Scenes',
  {
    id: column.int(),
    sceneId: column.text(),
    sceneName: column.text(),
    sceneType: column.text(),
    description: column.text(),
    homeId: column.int(),
    roomId: column.int(),
    icon: column.text({ initial: 'film' }),
    favorite: column.bool({ initial: false }),
  },
  ['id', 'roomId'],
);

export const TokenSchema = defineTable<{ Token: string }>()('Token', { Token: column.text() });

export const SchemaDataAll = [UserAccountSchema, DeviceSchema, RoomSchema, SceneSchema, TokenSchema] as const;

/** A new database's tables and indexes, at SchemaVersion. */
export const CreateTables = [
  ...SchemaDataAll.map((table) => table.createTable),
  ...SchemaDataAll.flatMap((table) => table.createIndexes),
].join('\n');

export interface Migration {
  /** The `PRAGMA user_version` the database has once this migration is applied. */
  readonly version: number;
  readonly sql: string;
}

// A new database is made from the definitions above at SchemaVersion; an older one takes the
// migrations after its version. A migration's SQL is frozen once shipped: change a table by
// changing its definition and adding one (a test upgrades a first-release database through
// them all and expects the same tables as a new one).
//
// STRICT and NOT NULL everywhere: a record with a missing, null or mistyped field is refused
// whole. There is no key: the server may send the same id twice and both records are kept.
export const Migrations: readonly Migration[] = [
  {
    // The first release's tables, word for word.
    version: 1,
    sql: `
CREATE TABLE UserAccount (
  id INTEGER NOT NULL,
  firstName TEXT NOT NULL,
  lastName TEXT NOT NULL,
  "user" TEXT NOT NULL,
  email TEXT NOT NULL,
  tel TEXT NOT NULL
) STRICT;
CREATE TABLE Devices (
  id INTEGER NOT NULL,
  deviceId TEXT NOT NULL,
  deviceName TEXT NOT NULL,
  deviceBrandId INTEGER NOT NULL,
  roomId INTEGER NOT NULL,
  battery INTEGER NOT NULL,
  type TEXT NOT NULL,
  icon TEXT NOT NULL,
  favorite INTEGER NOT NULL CHECK (favorite IN (0, 1)),
  value INTEGER NOT NULL CHECK (value IN (0, 1)),
  status INTEGER NOT NULL CHECK (status IN (0, 1))
) STRICT;
CREATE TABLE Rooms (
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  floor INTEGER NOT NULL,
  homeId INTEGER NOT NULL
) STRICT;
CREATE TABLE Scenes (
  id INTEGER NOT NULL,
  sceneId TEXT NOT NULL,
  sceneName TEXT NOT NULL,
  sceneType TEXT NOT NULL,
  description TEXT NOT NULL,
  homeId INTEGER NOT NULL,
  roomId INTEGER NOT NULL,
  icon TEXT NOT NULL,
  favorite INTEGER NOT NULL CHECK (favorite IN (0, 1))
) STRICT;
CREATE TABLE Token (
  Token TEXT NOT NULL
) STRICT;
CREATE INDEX Devices_id ON Devices (id);
CREATE INDEX Devices_deviceId ON Devices (deviceId);
CREATE INDEX Devices_roomId ON Devices (roomId);
CREATE INDEX Rooms_id ON Rooms (id);
CREATE INDEX Scenes_id ON Scenes (id);
CREATE INDEX Scenes_roomId ON Scenes (roomId);
`,
  },
];

export const SchemaVersion = Migrations[Migrations.length - 1].version;

/** A kind newer than this app keeps the device, marked, rather than lose it. */
function writtenKind(item: WrittenItem, context: WriteContext): StoredDeviceKind {
  const kind = deviceKindOfTypeId(item.deviceTypeId);
  if (kind !== undefined) return StoredDeviceKinds[kind];
  if (!context.unknownKindLogged) {
    context.unknownKindLogged = true;
    logger.warn('unknown device kind');
  }
  return StoredDeviceKinds.Unrecognized;
}

// What a device sync compares a listed device with: its keys and the fields whose change on
// the server reaches the stored record.
export const DeviceComparedColumns = ['id', 'deviceId', 'deviceName', 'roomId', 'value', 'battery'] as const;
