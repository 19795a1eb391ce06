import { useCallback, useMemo } from 'react';

import type { Outcome } from '../../core/outcome';
import type { RoomItem, RoomSection, RoomSelection } from '../../core/records';
import { withEmptyRoomEntry } from '../../data/rooms/RoomSections';
import { action, useAppDispatch, useAppSelector, useAppStore } from '../../state/StateStore';
import type { DropDownOption } from './DropDown';
import { useFreshRead, useOnFocus } from './useFreshRead';

// The data of a sectioned room list (accessories, scenes): the filter's choices and the key
// held, the sections read from the local tables and published to the store, and the
// pull-to-refresh indicator.

export type SectionsAction = 'SET_ACCESSORIES_LIST' | 'SET_SCENE_SCENE_LIST';

export interface RoomSectionsSource {
  /** The grouped read of the local tables; a failure when a read failed. */
  read(selection: RoomSelection): Promise<Outcome<RoomSection[]>>;
  publish: SectionsAction;
  /** Built on first show only, or on every focus; otherwise only when the screen asks. */
  when?: 'first-show' | 'focus';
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
  /** A build has been shown (whatever its outcome). */
  loaded: boolean;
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
export function useRoomSections({ read, publish, when }: RoomSectionsSource, labels: FilterLabels): RoomSections {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const { All, Favorite } = labels;
  const filterOptions = useMemo(() => SetDataPicker(rooms, { All, Favorite }), [rooms, All, Favorite]);
  // Builds overlap (focus, pull, filter): only the one started last publishes, so the list
  // always belongs to the choice the filter shows. A failed read leaves the list as it was.
  const sections = useFreshRead(read, {
    key: 'all' as RoomSelection,
    when: when === 'first-show' ? 'first-show' : 'asked',
    publish: (value, key) => dispatch(action(publish, withEmptyRoomEntry(value, key))),
  });
  const { reload: build, pull: pullFor, currentKey } = sections;

  // The key held, or "all" when its room was removed meanwhile (no choice of the filter any more).
  const heldKey = useCallback((): RoomSelection => {
    const key = currentKey();
    const rooms = store.getState().reducerRooms.data;
    return typeof key === 'number' && Array.isArray(rooms) && !rooms.some((room) => room.id === key) ? 'all' : key;
  }, [currentKey, store]);

  const rebuild = useCallback(() => build(heldKey()), [build, heldKey]);
  useOnFocus(rebuild, when === 'focus');
  const choose = useCallback((key: RoomSelection) => void build(key), [build]);
  const pull = useCallback(() => pullFor(heldKey()), [pullFor, heldKey]);
  const refresh = useCallback(() => void pull(), [pull]);

  const { key: selection, loaded, refreshing } = sections;
  return { filterOptions, selection, choose, rebuild, pull, refresh, refreshing, loaded };
}
