// The device kinds the app knows, as the local database stores them. Each kind's behaviour
// (its tile, its command, the live indexes it follows) is in src/data/devices/kinds/; this
// table is the part the database needs to write a device, so it sits at the bottom where the
// database can reach it.
//
// The stored `type` texts and `icon` names are what records already on phones hold: never
// change one.

export interface StoredDeviceKind {
  /**
   * The server's deviceTypeId for this kind, matched in kind and value (the number 1 is a
   * switch, the text "1" is not); undefined for the kind that stands for any deviceTypeId
   * not in this table.
   */
  readonly deviceTypeId: number | string | undefined;
  /** The `type` the Devices table stores. */
  readonly type: string;
  /** The `icon` the Devices table stores. */
  readonly icon: string;
}

export const StoredDeviceKinds = {
  Switch: { deviceTypeId: 1, type: 'Switch', icon: 'lightbulb' },
  Motion: { deviceTypeId: 2, type: 'Motion', icon: 'walking' },
  Door: { deviceTypeId: 3, type: 'Door', icon: 'door-closed' },
  Unknown: { deviceTypeId: 'Unknown', type: 'Unknown', icon: 'question-circle' },
  RGB: { deviceTypeId: 'RGB', type: 'RGB', icon: 'palette' },
  Dimmer: { deviceTypeId: 'Dimmer', type: 'Dimmer', icon: 'arrows-alt-h' },
  RollerShtter: { deviceTypeId: 'RollerShtter', type: 'RollerShtter', icon: 'map' },
  Temperature: { deviceTypeId: 'Temperature', type: 'Temperature', icon: 'thermometer-half' },
  Humidity: { deviceTypeId: 'Humidity', type: 'Humidity', icon: 'tint' },
  Light: { deviceTypeId: 'Light', type: 'Light', icon: 'sun' },
  // A kind newer than this app: the device is still stored, marked, so it stays visible.
  Unrecognized: { deviceTypeId: undefined, type: 'Unknown', icon: 'exclamation-circle' },
} as const satisfies Record<string, StoredDeviceKind>;

/** Every device kind the app knows; a new kind starts with its row above. */
export type DeviceKind = keyof typeof StoredDeviceKinds;

export const DeviceKindNames = Object.keys(StoredDeviceKinds) as readonly DeviceKind[];

// Two maps keep numbers and texts apart and keep "constructor" and friends out.
const byNumber = new Map<number, DeviceKind>();
const byText = new Map<string, DeviceKind>();
const byStoredType = new Map<string, DeviceKind>();
for (const kind of DeviceKindNames) {
  const { deviceTypeId, type } = StoredDeviceKinds[kind];
  if (typeof deviceTypeId === 'number') byNumber.set(deviceTypeId, kind);
  else if (typeof deviceTypeId === 'string') byText.set(deviceTypeId, kind);
  // The first kind with a stored type names it: "Unknown" reads back as the listed Unknown,
  // which looks and acts the same as the unrecognized one.
  if (!byStoredType.has(type)) byStoredType.set(type, kind);
}

/** The kind of a server deviceTypeId, or undefined when the app does not know it. */
export function deviceKindOfTypeId(deviceTypeId: unknown): DeviceKind | undefined {
  if (typeof deviceTypeId === 'number') return byNumber.get(deviceTypeId);
  if (typeof deviceTypeId === 'string') return byText.get(deviceTypeId);
  return undefined;
}

/** The kind of a stored `type`, or undefined for a type that is no device kind (a scene). */
export function deviceKindOfType(type: string): DeviceKind | undefined {
  return byStoredType.get(type);
}
