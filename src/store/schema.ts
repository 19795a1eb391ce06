// The five tables, in the order the app has always listed them, and the migrations that
// build them. A migration's SQL is frozen once shipped: change the schema by adding one.

export type FieldKind = 'int' | 'text' | 'bool';

export interface TableSchema {
  readonly name: string;
  readonly properties: Readonly<Record<string, FieldKind>>;
}

export const UserAccountSchema = {
  name: 'UserAccount',
  properties: { id: 'int', firstName: 'text', lastName: 'text', user: 'text', email: 'text', tel: 'text' },
} as const satisfies TableSchema;

export const DeviceSchema = {
  name: 'Devices',
  properties: {
    id: 'int',
    deviceId: 'text',
    deviceName: 'text',
    deviceBrandId: 'int',
    roomId: 'int',
    battery: 'int',
    type: 'text',
    icon: 'text',
    favorite: 'bool',
    value: 'bool',
    status: 'bool',
  },
} as const satisfies TableSchema;

export const RoomSchema = {
  name: 'Rooms',
  properties: { id: 'int', name: 'text', floor: 'int', homeId: 'int' },
} as const satisfies TableSchema;

export const SceneSchema = {
  name: 'Scenes',
  properties: {
    id: 'int',
    sceneId: 'text',
    sceneName: 'text',
    sceneType: 'text',
    description: 'text',
    homeId: 'int',
    roomId: 'int',
    icon: 'text',
    favorite: 'bool',
  },
} as const satisfies TableSchema;

export const TokenSchema = {
  name: 'Token',
  properties: { Token: 'text' },
} as const satisfies TableSchema;

export const SchemaDataAll = [UserAccountSchema, DeviceSchema, RoomSchema, SceneSchema, TokenSchema] as const;

export interface Migration {
  /** The `PRAGMA user_version` the database has once this migration is applied. */
  readonly version: number;
  readonly sql: string;
}

// STRICT and NOT NULL everywhere: a record with a missing, null or mistyped field is refused
// whole. There is no key: the server may send the same id twice and both records are kept.
export const Migrations: readonly Migration[] = [
  {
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

export interface DeviceKind {
  readonly type: string;
  readonly icon: string;
}

// The server's deviceTypeId is matched in kind and value: the number 1 is a switch, the
// text "1" is not. Two maps keep the kinds apart and keep "constructor" and friends out.
const numberKinds = new Map<number, DeviceKind>([
  [1, { type: 'Switch', icon: 'lightbulb' }],
  [2, { type: 'Motion', icon: 'walking' }],
  [3, { type: 'Door', icon: 'door-closed' }],
]);

const textKinds = new Map<string, DeviceKind>([
  ['Unknown', { type: 'Unknown', icon: 'question-circle' }],
  ['RGB', { type: 'RGB', icon: 'palette' }],
  ['Dimmer', { type: 'Dimmer', icon: 'arrows-alt-h' }],
  ['RollerShtter', { type: 'RollerShtter', icon: 'map' }],
  ['Temperature', { type: 'Temperature', icon: 'thermometer-half' }],
  ['Humidity', { type: 'Humidity', icon: 'tint' }],
  ['Light', { type: 'Light', icon: 'sun' }],
]);

/** A kind the app does not know is still stored, so the device stays visible and usable. */
export const UnknownDeviceKind: DeviceKind = { type: 'Unknown', icon: 'exclamation-circle' };

/** The display type and icon for a deviceTypeId, or undefined when it is not in the table. */
export function deviceKindOf(deviceTypeId: unknown): DeviceKind | undefined {
  if (typeof deviceTypeId === 'number') return numberKinds.get(deviceTypeId);
  if (typeof deviceTypeId === 'string') return textKinds.get(deviceTypeId);
  return undefined;
}
