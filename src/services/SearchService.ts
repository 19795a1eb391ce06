import { failed, succeeded, type Outcome } from '../core/outcome';
import type { RoomItem, TileEntry } from '../core/records';
import { isDbFailure, LocalDatabase } from '../store';
import { createNameMatcher, type NameMatcher } from './searchMatch';
import { Set_Control_Scene_Add_All } from '../data/home/TileService';

// The search over the home's devices, scenes and rooms. Everything comes from the local
// tables, read once when the search opens (and again when they may have changed): typing
// never reaches the server, and each keystroke only runs the matcher over names normalised
// at the read.

/** One thing the search can find. */
export type SearchItem = { kind: 'tile'; entry: TileEntry } | { kind: 'room'; room: RoomItem };

export interface SearchResults {
  /** The query as typed. */
  query: string;
  /** Nothing to look for yet: the query is empty or only spaces. */
  idle: boolean;
  /** Matching rooms, best first. */
  rooms: RoomItem[];
  /** Matching scenes and devices as home tiles, best first; ties in the order of the "All" grid. */
  tiles: TileEntry[];
}

export interface SearchCatalogue {
  /** Scenes, then devices, as the "All" grid orders them; then the rooms in the picker's order. */
  items: readonly SearchItem[];
  find(query: string): SearchResults;
}

const nameOf = (item: SearchItem): string => (item.kind === 'tile' ? item.entry.name : item.room.name);

/** A catalogue over `items`; their names are normalised once, here. */
export function createSearchCatalogue(items: readonly SearchItem[]): SearchCatalogue {
  const matcher: NameMatcher = createNameMatcher(items.map(nameOf));
  return {
    items,
    find(query) {
      const matches = matcher.find(query);
      const rooms: RoomItem[] = [];
      const tiles: TileEntry[] = [];
      for (const position of matches.ranked) {
        const item = items[position];
        if (item.kind === 'tile') tiles.push(item.entry);
        else rooms.push(item.room);
      }
      return { query, idle: matches.query.length === 0, rooms, tiles };
    },
  };
}

/** Reads scenes, devices and rooms from the local tables into a catalogue. */
export async function readSearchCatalogue(): Promise<Outcome<SearchCatalogue>> {
  const [scenes, devices, rooms] = await Promise.all([
    LocalDatabase.RealmScenesRead(),
    LocalDatabase.RealmDevicesRead(),
    LocalDatabase.RealmRoomsRead(),
  ]);
  if (isDbFailure(scenes) || isDbFailure(devices) || isDbFailure(rooms)) return failed('database');
  // The grid's own entries, so a result tile is the tile the home draws.
  const items: SearchItem[] = [];
  for (const entry of Set_Control_Scene_Add_All(scenes, devices)) if (!entry.empty) items.push({ kind: 'tile', entry });
  for (const room of rooms) items.push({ kind: 'room', room });
  return succeeded(createSearchCatalogue(items));
}
