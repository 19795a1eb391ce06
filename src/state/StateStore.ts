import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { type TypedUseSelectorHook, useDispatch, useSelector, useStore } from 'react-redux';

import type { ControlAndSceneEntry, HomeRecord, RoomItem, RoomSection } from '../core/records';
import { Settings } from '../core/settings';
import { initialConnection, type ConnectionState } from './connection';

// The one state container of the app. Every slice starts at its default, reacts only to its
// own action type, and is replaced whole by a record built from `payload.data` alone. Services
// publish into it; screens read it.

/** A device's new state for its tile: the device's `deviceId` and its `value`. */
export interface TileValue {
  deviceOrSceneId: string;
  value: boolean;
}

/**
 * `failing`: the local database refused work, or its file could not be used, and writes have
 * not been stored since. `told`: the user has heard of it in this run (once is enough).
 */
export interface LocalCopyState {
  failing: boolean;
  told: boolean;
}

/** The payload each action type carries: a wrong payload fails the type check. */
export interface ActionPayloads {
  SET_LOGIN: boolean;
  SET_TOKEN: string | undefined;
  SET_HOME: HomeRecord;
  SET_ROOMS: RoomItem[];
  SET_CONTROL_AND_SCENE: ControlAndSceneEntry[];
  /** New values of devices already in the control list; nothing else of the list changes. */
  PATCH_CONTROL_AND_SCENE: TileValue[];
  SET_ACCESSORIES_LIST: RoomSection[];
  SET_SCENE_SCENE_LIST: RoomSection[];
  SET_CURRENT_PAGE: string | undefined;
  /** The network, the cloud channel and the app server as the connection service sees them. */
  SET_CONNECTION: ConnectionState;
  /** Whether the phone's copy of the home could be kept, and whether the user has been told it could not. */
  SET_LOCAL_COPY: LocalCopyState;
  /** Sign-out: everything that belonged to the session goes back to its default. */
  END_SESSION: undefined;
}

export type ActionType = keyof ActionPayloads;

export type AppAction<T extends ActionType = ActionType> = { type: T; payload: { data: ActionPayloads[T] } };

type AnyAction = { type: string; payload?: { data?: unknown } };

function isAction<T extends ActionType>(action: AnyAction, type: T): action is AppAction<T> {
  return action.type === type;
}

/**
 * A slice replaced whole by its action. Slices of the session (`ofSession`) also go back to
 * their default when the session ends, so the next account never sees the last one's data.
 */
function slice<T extends ActionType, S>(type: T, initial: S, build: (data: ActionPayloads[T]) => S, ofSession = true) {
  return (state: S = initial, action: AnyAction): S => {
    if (isAction(action, type)) return build(action.payload.data);
    if (ofSession && action.type === 'END_SESSION') return initial;
    return state;
  };
}

/**
 * `list` with each value set on its device's entry, the first one of that `deviceId` (the
 * table changes the first record of an id too), in the order given. Entries that do not
 * change keep their identity, and a list in which nothing changes comes back as it was, so
 * only the tiles whose state changed draw again.
 */
export function patchTileValues(list: ControlAndSceneEntry[], values: readonly TileValue[]): ControlAndSceneEntry[] {
  if (values.length === 0 || list.length === 0) return list;
  const positionOf = devicePositions(list, values.length);
  let patched: ControlAndSceneEntry[] | undefined;
  for (const { deviceOrSceneId, value } of values) {
    const i = positionOf(deviceOrSceneId);
    if (i < 0) continue;
    const entry = (patched ?? list)[i];
    if (entry.empty || entry.value === value) continue;
    patched ??= list.slice();
    patched[i] = { ...entry, value };
  }
  return patched ?? list;
}

/** Where the first device entry of an id sits: one pass over the list serves a whole burst. */
function devicePositions(list: readonly ControlAndSceneEntry[], lookups: number): (id: string) => number {
  const isDevice = (entry: ControlAndSceneEntry, id: string) =>
    !entry.empty && entry.type !== 'Scene' && entry.deviceOrSceneId === id;
  if (lookups === 1) return (id) => list.findIndex((entry) => isDevice(entry, id));
  const positions = new Map<string, number>();
  list.forEach((entry, i) => {
    if (!entry.empty && entry.type !== 'Scene' && !positions.has(entry.deviceOrSceneId))
      positions.set(entry.deviceOrSceneId, i);
  });
  return (id) => positions.get(id) ?? -1;
}

function controlAndScene(state: { data: ControlAndSceneEntry[] } = { data: [] }, action: AnyAction) {
  if (isAction(action, 'SET_CONTROL_AND_SCENE')) return { data: action.payload.data };
  if (isAction(action, 'PATCH_CONTROL_AND_SCENE')) {
    const data = patchTileValues(state.data, action.payload.data);
    return data === state.data ? state : { data };
  }
  if (action.type === 'END_SESSION') return { data: [] };
  return state;
}

// Read when a container starts, so each container takes the settings of its moment.
const setting =
  (url: () => string) =>
  (state: { Url: string } = { Url: url() }) =>
    state;

const reducers = {
  reducerLogin: slice('SET_LOGIN', { IsLogin: false }, (data) => ({ IsLogin: data }), false),
  reducerToken: slice('SET_TOKEN', { Token: undefined as string | undefined }, (data) => ({ Token: data })),
  reducerAPI: setting(() => Settings.apiUrl),
  reducerUrl: setting(() => Settings.resourcesUrl),
  reducerUrlUpload: setting(() => Settings.uploadUrl),
  reducerHome: slice('SET_HOME', {} as { data?: HomeRecord }, (data) => ({ data })),
  reducerRooms: slice('SET_ROOMS', {} as { data?: RoomItem[] }, (data) => ({ data })),
  reducerDataControlAndScene: controlAndScene,
  reducerAccessoriesList: slice('SET_ACCESSORIES_LIST', { data: [] as RoomSection[] }, (data) => ({ data })),
  reducerSceneSceneList: slice('SET_SCENE_SCENE_LIST', { data: [] as RoomSection[] }, (data) => ({ data })),
  reducerCurrentPage: slice('SET_CURRENT_PAGE', { CurrentPage: undefined as string | undefined }, (data) => ({
    CurrentPage: data,
  })),
  reducerConnection: slice('SET_CONNECTION', initialConnection, (data) => ({ ...data })),
  // Of the run, not of a session: the user hears once per run that the copy could not be kept.
  reducerLocalCopy: slice('SET_LOCAL_COPY', { failing: false, told: false }, (data) => ({ ...data }), false),
};

export const rootReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof rootReducer>;

function makeStore(preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Slices hold plain server records; the checks only slow big lists down in development.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;

let newest: AppStore | undefined;

/**
 * A container of its own; tests may start it from a state of theirs. The app makes exactly
 * one; a test makes one per screen it draws, and the services' requests read the one made last
 * (`newestStateStore`) unless they are pointed at another.
 */
export function createStateStore(preloaded?: Partial<RootState>): AppStore {
  newest = makeStore(preloaded);
  return newest;
}
export type AppDispatch = AppStore['dispatch'];

/** The container of this run, created once at module load. */
export const StateStore = createStateStore();

/** The container made (or pointed at) last: the app's own, or the one a test draws its screen with. */
export const newestStateStore = (): AppStore => newest ?? StateStore;

/** Makes `store` the one the requests read, as if it had just been made. */
export function pointAtStateStore(store: AppStore | undefined): void {
  newest = store;
}

export function action<T extends ActionType>(type: T, data: ActionPayloads[T]): AppAction<T> {
  return { type, payload: { data } };
}

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppStore: () => AppStore = useStore as () => AppStore;
