import type { ControlAndSceneEntry, RoomItem } from '../../app/StateStore';

// How the home grid is put together from the local records, and how each tile looks.

/** The fields of a local scene record that a tile uses. */
export interface SceneForTile {
  id: number;
  sceneId: string;
  sceneName: string;
  icon: string;
}

/** The fields of a local device record that a tile uses. */
export interface DeviceForTile {
  id: number;
  deviceId: string;
  deviceName: string;
  icon: string;
  value: boolean;
  type: string;
}

export type TileEntry = Exclude<ControlAndSceneEntry, { empty: true }>;

export const COLUMNS = 3;

/** Scenes first, then devices, each in the order read; fillers complete the last row. */
export function Set_Control_Scene_Add_All(
  scenes: readonly SceneForTile[],
  devices: readonly DeviceForTile[],
): ControlAndSceneEntry[] {
  const list: ControlAndSceneEntry[] = [];
  for (const scene of scenes) {
    list.push({
      id: scene.id,
      deviceOrSceneId: scene.sceneId,
      name: scene.sceneName,
      icon: scene.icon,
      value: true,
      type: 'Scene',
    });
  }
  for (const device of devices) {
    list.push({
      id: device.id,
      deviceOrSceneId: device.deviceId,
      name: device.deviceName,
      icon: device.icon,
      value: device.value,
      type: device.type,
    });
  }
  while (list.length % COLUMNS !== 0) list.push({ empty: true });
  return list;
}

/** The grid's rows of three, for the virtualized list. */
export function toRows(list: readonly ControlAndSceneEntry[]): ControlAndSceneEntry[][] {
  const rows: ControlAndSceneEntry[][] = [];
  for (let i = 0; i < list.length; i += COLUMNS) rows.push(list.slice(i, i + COLUMNS));
  return rows;
}

export const Colors = {
  orange: '#ff8000',
  grey: '#8f8f8f',
  blue: '#00ace6',
  green: '#2eb82e',
} as const;

export interface TileLook {
  icon: string;
  color: string;
  /** "On" / "Off" for a switch, blank for every other kind. */
  stateLine: string;
  /** Drawn at half strength. */
  dimmed: boolean;
  /** What a screen reader says after the name. */
  stateWord: string;
}

export function tileLook(type: string, icon: string, value: boolean): TileLook {
  switch (type) {
    case 'Switch':
      return value
        ? { icon, color: Colors.orange, stateLine: 'On', dimmed: false, stateWord: 'On' }
        : { icon, color: Colors.grey, stateLine: 'Off', dimmed: true, stateWord: 'Off' };
    case 'Door':
      // The one kind that is bright when its value is false: an open door wants attention.
      return value
        ? { icon: 'door-closed', color: Colors.grey, stateLine: '', dimmed: true, stateWord: 'Closed' }
        : { icon: 'door-open', color: Colors.blue, stateLine: '', dimmed: false, stateWord: 'Open' };
    case 'Motion':
      return value
        ? { icon: 'walking', color: Colors.green, stateLine: '', dimmed: false, stateWord: 'Motion' }
        : { icon: 'male', color: Colors.grey, stateLine: '', dimmed: true, stateWord: 'No motion' };
    default: {
      const stateWord = type === 'Scene' ? 'Scene' : value ? 'On' : 'Off';
      return value
        ? { icon, color: Colors.blue, stateLine: '', dimmed: false, stateWord }
        : { icon, color: Colors.grey, stateLine: '', dimmed: true, stateWord };
    }
  }
}

/** Names of 10 characters or more show their first 10 and "...". */
export function shortName(name: string): string {
  // By code points, so a character outside the basic plane is never cut in half.
  const chars = Array.from(name);
  return chars.length >= 10 ? `${chars.slice(0, 10).join('')}...` : name;
}

export type RoomChoice = 'fav' | 'all' | number;

export interface PickerEntry {
  label: string;
  value: RoomChoice;
}

/** The picker's entries: the "Favorite" placeholder, "All", then the rooms in list order. */
export function SetDataPickerRoom(
  rooms: readonly RoomItem[] | undefined,
  labels: { Favorite: string; All: string },
): PickerEntry[] {
  const entries: PickerEntry[] = [
    { label: labels.Favorite, value: 'fav' },
    { label: labels.All, value: 'all' },
  ];
  if (Array.isArray(rooms)) for (const room of rooms) entries.push({ label: room.name, value: room.id });
  return entries;
}
