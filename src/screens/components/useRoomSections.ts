import { useCallback, useMemo, useRef, useState } from 'react';

import type { Outcome } from '../../core/outcome';
import type { RoomItem, RoomSection, RoomSelection } from '../../core/records';
import { withEmptyRoomEntry } from '../../data/rooms/RoomSections';
import { action, useAppDispatch, useAppSelector, useAppStore } from '../../state/StateStore';
import type { DropDownOption } from './DropDown';
import { useFreshness } from './useFreshRead';

// The data of a sectioned room list (accessories, scenes): the filter's choices and the key
// held, the sections read from the local tables and published to the store, and the
// pull-to-refresh indicator.

export type SectionsAction = 'SET_ACCESSORIES_LIST' | 'SET_SCENE_SCENE_LIST';

export interface RoomSectionsSource {
  /** The grouped read of the local tables; a failure when a read failed. */
  read(selection: RoomSelection): Promise<Outcome<RoomSection[]>>;
  publish: SectionsAction;
}

/** The filter's names of its first two choices, in the language of now. */
export interface FilterLabels {
  All: string;
  Favorite: string;
}

export interface RoomSections {
  /** The filter's choices: "All", "Favorite", then the home's rooms. */
  filterOptions: DropDownOption<RoomSelection>[];
  /** The filter key of the build started last. */
  selection: RoomSelection;
  choose(selection: RoomSelection): void;
  /** Builds the list again for the key held (or "all" when its room is gone). */
  rebuild(): Promise<void>;
  pull(): Promise<void>;
  /** `pull` as the list's pull-to-refresh handler. */
  refresh(): void;
  refreshing: boolean;
}

/** The filter's choices: "All", "Favorite", then the rooms in the slice's order. */
export function SetDataPicker(
  rooms: readonly RoomItem[] | undefined,
  labels: FilterLabels,
): DropDownOption<RoomSelection>[] {
  const options: DropDownOption<RoomSelection>[] = [
    { label: labels.All, value: 'all' },
    { label: labels.Favorite, value: 'fav' },
  ];
  if (Array.isArray(rooms)) for (const room of rooms) options.push({ label: room.name, value: room.id });
  return options;
}

/** `labels` are looked up on every draw by the screen, so a language chosen meanwhile shows. */
export function useRoomSections({ read, publish }: RoomSectionsSource, labels: FilterLabels): RoomSections {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const { All, Favorite } = labels;
  const filterOptions = useMemo(() => SetDataPicker(rooms, { All, Favorite }), [rooms, All, Favorite]);
  const [selection, setSelection] = useState<RoomSelection>('all');
  const held = useRef<RoomSelection>('all');
  // Builds overlap (focus, pull, filter): only the one started last may publish, so the list
  // always belongs to the choice the filter shows.
  const freshness = useFreshness();
  const [refreshing, setRefreshing] = useState(false);

  const build = useCallback(
    async (key: RoomSelection) => {
      held.current = key;
      setSelection(key);
      await freshness.latest(
        () => read(key),
        (sections) => {
          // A failed read leaves the list as it was.
          if (sections.ok) dispatch(action(publish, withEmptyRoomEntry(sections.value, key)));
        },
      );
    },
    [dispatch, freshness, publish, read],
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
      if (freshness.isPresent()) setRefreshing(false);
    }
  }, [freshness, rebuild]);

  const refresh = useCallback(() => void pull(), [pull]);

  return { filterOptions, selection, choose, rebuild, pull, refresh, refreshing };
}
