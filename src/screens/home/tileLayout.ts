import type { ControlAndSceneEntry, RoomItem, RoomSelection } from '../../core/records';
import { COLUMNS } from '../../data/home/TileService';
import { deviceKindModuleOf, plainLook, type DeviceKindModule } from '../../data/devices/kinds';
import { Colors } from '../../theme';
import { Texts } from '../../texts';

// How the home grid is laid out and how each tile looks.

/** Two entries that stand for the same tile in the same place, whatever their state. */
export function sameTile(a: ControlAndSceneEntry, b: ControlAndSceneEntry): boolean {
  if (a === b) return true;
  if (a.empty || b.empty) return a.empty === b.empty;
  return (
    a.id === b.id &&
    a.deviceOrSceneId === b.deviceOrSceneId &&
    a.name === b.name &&
    a.icon === b.icon &&
    a.type === b.type
  );
}

/** Two entries that draw the same tile, state included. */
export function sameEntry(a: ControlAndSceneEntry, b: ControlAndSceneEntry): boolean {
  return sameTile(a, b) && (a.empty || b.empty || a.value === b.value);
}

/**
 * Two control lists with the same tiles in the same places, whatever their states: the grid
 * keeps its rows, and each tile follows its own state.
 */
export function sameLayout(a: readonly ControlAndSceneEntry[], b: readonly ControlAndSceneEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!sameTile(a[i], b[i])) return false;
  return true;
}

/** The invisible cell that completes a last row. */
const FILLER: ControlAndSceneEntry = Object.freeze({ empty: true });

/**
 * The grid's rows of `columns` (three on a phone), for the virtualized list. The fillers that
 * complete the list's last row of three make way for as many as complete the last row of
 * `columns`. A row with the same tiles as the row at its place in `previous` is that row
 * itself, so the list draws only the rows that changed.
 */
export function toRows(
  list: readonly ControlAndSceneEntry[],
  previous: readonly ControlAndSceneEntry[][] = [],
  columns: number = COLUMNS,
): ControlAndSceneEntry[][] {
  let tiles = list.length;
  while (tiles > 0 && list[tiles - 1].empty) tiles -= 1;
  const rows: ControlAndSceneEntry[][] = [];
  for (let i = 0; i < tiles; i += columns) {
    const row = list.slice(i, Math.min(i + columns, tiles));
    while (row.length < columns) row.push(FILLER);
    const before = previous[rows.length];
    const same = before !== undefined && before.length === row.length && row.every((e, j) => sameTile(before[j], e));
    rows.push(same ? before : row);
  }
  return rows;
}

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

/** A scene's tile: bright when on, dimmed when off, and called a scene. */
const sceneLook: DeviceKindModule['look'] = {
  on: { color: 'tileActive', stateLine: '', dimmed: false, word: 'Scene' },
  off: { color: 'tileIdle', stateLine: '', dimmed: true, word: 'Scene' },
};

/** How a tile of a stored `type` looks in a state; a type the app does not know looks plain. */
export function tileLook(type: string, icon: string, value: boolean): TileLook {
  const looks = type === 'Scene' ? sceneLook : (deviceKindModuleOf(type)?.look ?? plainLook);
  const look = value ? looks.on : looks.off;
  return {
    icon: look.icon ?? icon,
    color: Colors[look.color],
    stateLine: look.stateLine,
    dimmed: look.dimmed,
    stateWord: Texts.Accessibility[look.word],
  };
}

/**
 * Where a tile cuts a name: names of 10 characters or more show their first 10 and "...".
 * `rest` is what the cut leaves out, for a drawing that keeps the whole name in its text.
 */
export function nameCut(name: string): { shown: string; rest: string; mark: string } {
  // By code points, so a character outside the basic plane is never cut in half.
  const chars = Array.from(name);
  return chars.length >= 10
    ? { shown: chars.slice(0, 10).join(''), rest: chars.slice(10).join(''), mark: '...' }
    : { shown: name, rest: '', mark: '' };
}

/** The name as a tile shows it. */
export function shortName(name: string): string {
  const { shown, mark } = nameCut(name);
  return shown + mark;
}

export interface PickerEntry {
  label: string;
  value: RoomSelection;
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
