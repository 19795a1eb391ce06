// Records that the state container, the services and the screens all speak. This module is
// the bottom of the app: it imports nothing of it.

/** A room as the rooms endpoint gives it. */
export interface RoomItem {
  id: number;
  name: string;
  floor: number;
  homeId: number;
}

/** The home record from the home endpoint; only these fields are read. */
export interface HomeRecord {
  id: number;
  homeTypeName?: string;
  brandName?: string;
  [field: string]: unknown;
}

/** One tile of the home grid (also the `item` of the Detail route). */
export type ControlAndSceneEntry =
  | {
      id: number;
      deviceOrSceneId: string;
      name: string;
      icon: string;
      value: boolean;
      type: string;
      empty?: undefined;
    }
  | { empty: true };

/** A real tile, not a filler of the grid's last row. */
export type TileEntry = Exclude<ControlAndSceneEntry, { empty: true }>;

/** One row of the accessories or scene list. */
export interface SectionEntry {
  kind?: undefined;
  id: number;
  name: string;
  brand: string;
  icon: string;
  sceneId?: string;
}

/** Stands in for the rows of a chosen room that holds nothing: the list shows the no-device picture there. */
export interface EmptyRoomEntry {
  kind: 'empty';
}

export type SectionRow = SectionEntry | EmptyRoomEntry;

/** A titled group of the device or scene entries of one room. */
export interface RoomSection {
  title: string;
  data: SectionRow[];
}

/** What every room picker yields and the list reads take: favourites, everything, or a room's id. */
export type RoomSelection = 'fav' | 'all' | number;
