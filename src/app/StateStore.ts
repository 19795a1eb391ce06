import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { type TypedUseSelectorHook, useDispatch, useSelector, useStore } from 'react-redux';

import { Settings } from './settings';

// The one state container of the app. Every slice starts at its default, reacts only to its
// own action type, and is replaced whole by a record built from `payload.data` alone.

export type AppAction<T extends string = string, D = unknown> = { type: T; payload: { data: D } };

export const ActionTypes = {
  SET_LOGIN: 'SET_LOGIN',
  SET_TOKEN: 'SET_TOKEN',
  SET_HOME: 'SET_HOME',
  SET_ROOMS: 'SET_ROOMS',
  SET_CONTROL_AND_SCENE: 'SET_CONTROL_AND_SCENE',
  SET_ACCESSORIES_LIST: 'SET_ACCESSORIES_LIST',
  SET_SCENE_SCENE_LIST: 'SET_SCENE_SCENE_LIST',
  SET_CURRENT_PAGE: 'SET_CURRENT_PAGE',
} as const;

export type ActionType = keyof typeof ActionTypes;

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

export interface SectionEntry {
  id: number;
  name: string;
  brand: string;
  icon: string;
  sceneId?: string;
}

export interface RoomSection {
  title: string;
  data: SectionEntry[];
}

function slice<S, D>(type: ActionType, initial: S, build: (data: D) => S) {
  return (state: S = initial, action: { type: string; payload?: { data?: unknown } }): S =>
    action.type === type ? build(action.payload?.data as D) : state;
}

const reducers = {
  reducerLogin: slice('SET_LOGIN', { IsLogin: false }, (data: boolean) => ({ IsLogin: data })),
  reducerToken: slice<{ Token: string | undefined }, string | undefined>('SET_TOKEN', { Token: undefined }, (data) => ({
    Token: data,
  })),
  reducerAPI: (state: { Url: string } = { Url: Settings.apiUrl }) => state,
  reducerUrl: (state: { Url: string } = { Url: Settings.resourcesUrl }) => state,
  reducerUrlUpload: (state: { Url: string } = { Url: Settings.uploadUrl }) => state,
  reducerHome: slice<{ data?: HomeRecord }, HomeRecord>('SET_HOME', {}, (data) => ({ data })),
  reducerRooms: slice<{ data?: RoomItem[] }, RoomItem[]>('SET_ROOMS', {}, (data) => ({ data })),
  reducerDataControlAndScene: slice<{ data: ControlAndSceneEntry[] }, ControlAndSceneEntry[]>(
    'SET_CONTROL_AND_SCENE',
    { data: [] },
    (data) => ({ data }),
  ),
  reducerAccessoriesList: slice<{ data: RoomSection[] }, RoomSection[]>(
    'SET_ACCESSORIES_LIST',
    { data: [] },
    (data) => ({ data }),
  ),
  reducerSceneSceneList: slice<{ data: RoomSection[] }, RoomSection[]>(
    'SET_SCENE_SCENE_LIST',
    { data: [] },
    (data) => ({ data }),
  ),
  reducerCurrentPage: slice<{ CurrentPage: string | undefined }, string | undefined>(
    'SET_CURRENT_PAGE',
    { CurrentPage: undefined },
    (data) => ({ CurrentPage: data }),
  ),
};

export const rootReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof rootReducer>;

export function createStateStore() {
  return configureStore({
    reducer: rootReducer,
    // Slices hold plain server records; the checks only slow big lists down in development.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createStateStore>;
export type AppDispatch = AppStore['dispatch'];

/** The container of this run, created once at module load. */
export const StateStore = createStateStore();

export function action<T extends ActionType>(type: T, data: unknown): AppAction<T> {
  return { type, payload: { data } };
}

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppStore: () => AppStore = useStore as () => AppStore;
