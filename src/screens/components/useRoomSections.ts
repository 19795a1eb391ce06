import { useCallback, useEffect, useRef, useState } from 'react';

import type { RoomItem, RoomSection, RoomSelection } from '../../core/records';
import { withEmptyRoomEntry } from '../../services/DeviceService';
import { action, useAppDispatch, useAppStore } from '../../state/StateStore';
import type { DropDownOption } from './DropDown';

// The data of a sectioned room list (accessories, scenes): the filter key held, the sections
// read from the local tables and published to the store, and the pull-to-refresh indicator.

export type SectionsAction = 'SET_ACCESSORIES_LIST' | 'SET_SCENE_SCENE_LIST';

export interface RoomSectionsSource {
  /** The grouped read of the local tables; nothing when a read failed. */
  read(selection: RoomSelection): Promise<RoomSection[] | undefined>;
  publish: SectionsAction;
}

export interface RoomSections {
  /** The filter key of the build started last. */
  selection: RoomSelection;
  choose(selection: RoomSelection): void;
  /** Builds the list again for the key held (or "all" when its room is gone). */
  rebuild(): Promise<void>;
  pull(): Promise<void>;
  refreshing: boolean;
}

/** The filter's choices: "All", "Favorite", then the rooms in the slice's order. */
export function SetDataPicker(
  rooms: readonly RoomItem[] | undefined,
  labels: { All: string; Favorite: string },
): DropDownOption<RoomSelection>[] {
  const options: DropDownOption<RoomSelection>[] = [
    { label: labels.All, value: 'all' },
    { label: labels.Favorite, value: 'fav' },
  ];
  if (Array.isArray(rooms)) for (const room of rooms) options.push({ label: room.name, value: room.id });
  return options;
}

export function useRoomSections({ read, publish }: RoomSectionsSource): RoomSections {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [selection, setSelection] = useState<RoomSelection>('all');
  const held = useRef<RoomSelection>('all');
  // Builds overlap (focus, pull, filter): only the one started last may publish, so the list
  // always belongs to the choice the filter shows.
  const latest = useRef(0);
  const present = useRef(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const build = useCallback(
    async (key: RoomSelection) => {
      held.current = key;
      setSelection(key);
      const run = (latest.current += 1);
      const sections = await read(key);
      // A failed read leaves the list as it was.
      if (!present.current || run !== latest.current || sections === undefined) return;
      dispatch(action(publish, withEmptyRoomEntry(sections, key)));
    },
    [dispatch, publish, read],
  );

  const rebuild = useCallback(() => {
    let key = held.current;
    const rooms = store.getState().reducerRooms.data;
    // A room removed meanwhile is no choice of the filter any more.
    if (typeof key === 'number' && Array.isArray(rooms) && !rooms.some((room) => room.id === key)) key = 'all';
    return build(key);
  }, [build, store]);

  const choose = useCallback((key: RoomSelection) => void build(key), [build]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await rebuild();
    } finally {
      if (present.current) setRefreshing(false);
    }
  }, [rebuild]);

  return { selection, choose, rebuild, pull, refreshing };
}
