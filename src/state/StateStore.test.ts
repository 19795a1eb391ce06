/*
 * Dispatches actions to a new store in each test and looks at the state before and after. Contents
 * are compared with toEqual and untouched parts with toBe, because a slice that did not change
 * must stay the very same object. The first group covers setting, ignoring, signing out and ending
 * the session; the second covers patchTileValues, first as a plain function on a list and then
 * through the store.
 */
import { action, createStateStore, patchTileValues, type ActionType, type RootState } from './StateStore';
import type { ControlAndSceneEntry } from '../core/records';
import { Settings } from '../core/settings';
import { initialConnection, type ConnectionState } from './connection';

/**
 * The slice each setting action owns, used to tell the one that may change from the others. A new
 * row in the table below needs its entry here. END_SESSION is left out because it touches many
 * slices, and PATCH_CONTROL_AND_SCENE because it has its own tests.
 */
const sliceOf: Record<string, keyof RootState> = {
  SET_LOGIN: 'reducerLogin',
  SET_TOKEN: 'reducerToken',
  SET_HOME: 'reducerHome',
  SET_ROOMS: 'reducerRooms',
  SET_CONTROL_AND_SCENE: 'reducerDataControlAndScene',
  SET_ACCESSORIES_LIST: 'reducerAccessoriesList',
  SET_SCENE_SCENE_LIST: 'reducerSceneSceneList',
  SET_CURRENT_PAGE: 'reducerCurrentPage',
  SET_CONNECTION: 'reducerConnection',
  SET_LOCAL_COPY: 'reducerLocalCopy',
};

/**
 * Spread from the initial record, so that fields not named here keep valid values.
 */
const offline: ConnectionState = { ...initialConnection, network: 'offline', behind: true, stateAt: 1_700_000_000_000 };

describe('StateStore', () => {
  it('starts every slice at its default, with no data field on rooms and home', () => {
    const state = createStateStore().getState();
    expect(state).toEqual({
      reducerLogin: { IsLogin: false },
      reducerToken: { Token: undefined },
      reducerAPI: { Url: Settings.apiUrl },
      reducerUrl: { Url: Settings.resourcesUrl },
      reducerUrlUpload: { Url: Settings.uploadUrl },
      reducerHome: {},
      reducerRooms: {},
      reducerDataControlAndScene: { data: [] },
      reducerAccessoriesList: { data: [] },
      reducerSceneSceneList: { data: [] },
      reducerCurrentPage: { CurrentPage: undefined },
      reducerConnection: initialConnection,
      reducerLocalCopy: { failing: false, told: false },
    });
    // toEqual treats a field set to undefined as absent, so { data: undefined } would pass above.
    // Only the in operator tells the two apart.
    expect('data' in state.reducerRooms).toBe(false);
    expect('data' in state.reducerHome).toBe(false);
  });

  it.each([
    ['SET_LOGIN', true, { IsLogin: true }],
    ['SET_TOKEN', 'tok-1', { Token: 'tok-1' }],
    ['SET_HOME', { id: 7, brandName: 'Village' }, { data: { id: 7, brandName: 'Village' } }],
    ['SET_ROOMS', [], { data: [] }],
    ['SET_CONTROL_AND_SCENE', [{ empty: true }], { data: [{ empty: true }] }],
    ['SET_ACCESSORIES_LIST', [{ title: 'No Room', data: [] }], { data: [{ title: 'No Room', data: [] }] }],
    ['SET_SCENE_SCENE_LIST', [], { data: [] }],
    ['SET_CURRENT_PAGE', 'NavScreen_Home', { CurrentPage: 'NavScreen_Home' }],
    ['SET_CONNECTION', offline, offline],
    ['SET_LOCAL_COPY', { failing: true, told: false }, { failing: true, told: false }],
  ] as [ActionType, unknown, unknown][])('%s replaces only its own slice', (type, data, expected) => {
    const store = createStateStore();
    const before = store.getState();
    // Put together by hand: the table's values are unknown to the type check, while action() ties
    // each type to its own payload.
    store.dispatch({ type, payload: { data } });
    const after = store.getState();
    const own = sliceOf[type];
    expect(after[own]).toEqual(expected);
    for (const key of Object.keys(before) as (keyof RootState)[]) {
      // The same object, not merely an equal one: code that compares slices by reference must see
      // no change in the others.
      if (key !== own) expect(after[key]).toBe(before[key]);
    }
  });

  it('replaces, never merges', () => {
    const store = createStateStore();
    store.dispatch(action('SET_HOME', { id: 1, brandName: 'A', extra: 1 }));
    store.dispatch(action('SET_HOME', { id: 2 }));
    // A merge would have left brandName and extra from the first home in the record.
    expect(store.getState().reducerHome).toEqual({ data: { id: 2 } });
  });

  it('ignores an action no slice handles, and endpoint settings never change', () => {
    const store = createStateStore();
    const before = store.getState();
    store.dispatch({ type: 'SET_API', payload: { data: 'http://elsewhere' } });
    store.dispatch({ type: 'SET_NOTHING', payload: { data: 1 } });
    // The whole state is the same object, so an unknown action does not even produce a new root.
    // SET_API is one of them: no slice takes it, and the address stays as it was set at the start.
    expect(store.getState()).toBe(before);
  });

  // SET_LOGIN with false turns the flag and nothing else. Clearing the token, the rooms and the
  // rest is the work of END_SESSION, tested further down.
  it('keeps every other slice when signing out', () => {
    const store = createStateStore();
    store.dispatch(action('SET_TOKEN', 't'));
    store.dispatch(action('SET_ROOMS', [{ id: 1, name: 'Hall', floor: 1, homeId: 3 }]));
    store.dispatch(action('SET_LOGIN', true));
    const before = store.getState();
    store.dispatch(action('SET_LOGIN', false));
    const after = store.getState();
    expect(after.reducerLogin.IsLogin).toBe(false);
    expect(after.reducerToken).toBe(before.reducerToken);
    expect(after.reducerRooms).toBe(before.reducerRooms);
  });

  it('replaces the current page with an equal record when sent the same value', () => {
    const store = createStateStore();
    store.dispatch(action('SET_CURRENT_PAGE', 'NavScreen_Home'));
    const first = store.getState().reducerCurrentPage;
    store.dispatch(action('SET_CURRENT_PAGE', 'NavScreen_Home'));
    const second = store.getState().reducerCurrentPage;
    // No check for an equal value is made here, so sending the same page twice gives a new object
    // each time. PATCH_CONTROL_AND_SCENE differs: it keeps the old object when nothing changes.
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });

  it('sends every slice of the session back to its default when the session ends', () => {
    // Defaults are taken from an untouched store, so this test needs no second list of them and
    // follows when one changes.
    const fresh = createStateStore().getState();
    // Every slice that has to be reset starts with a value of its own; one left at its default
    // would pass without being reset. The endpoint slices are not given and start at their
    // defaults.
    const store = createStateStore({
      reducerLogin: { IsLogin: true },
      reducerToken: { Token: 't' },
      reducerRooms: { data: [{ id: 1, name: 'Hall', floor: 1, homeId: 3 }] },
      reducerHome: { data: { id: 3 } },
      reducerDataControlAndScene: { data: [{ empty: true }] },
      reducerAccessoriesList: { data: [{ title: 'Hall', data: [] }] },
      reducerSceneSceneList: { data: [{ title: 'Hall', data: [] }] },
      reducerCurrentPage: { CurrentPage: 'NavScreen_Profile' },
      reducerConnection: offline,
      reducerLocalCopy: { failing: true, told: true },
    });
    store.dispatch(action('END_SESSION', undefined));
    // The login flag is the root's to change; the endpoint settings never change; the user
    // is told of the phone's storage once per run, whoever signs in.
    expect(store.getState()).toEqual({
      ...fresh,
      reducerLogin: { IsLogin: true },
      reducerLocalCopy: { failing: true, told: true },
    });
  });
});

// Each action type takes only its own payload. The type check proves it: each line below must
// fail it, and an expectation that no longer fails fails the type check itself. Never run.
export function wrongPayloads(): void {
  // @ts-expect-error a room list is not a text
  action('SET_ROOMS', 'oops');
  // @ts-expect-error the login flag is a boolean
  action('SET_LOGIN', 'true');
  // @ts-expect-error the sign-out carries nothing
  action('END_SESSION', { all: true });
  // @ts-expect-error no slice handles it
  action('SET_API', 'http://elsewhere');
}

describe('patching the control list', () => {
  const tile = (id: number, deviceOrSceneId: string, value: boolean, type = 'Switch'): ControlAndSceneEntry => ({
    id,
    deviceOrSceneId,
    name: `Tile ${id}`,
    icon: 'lightbulb',
    value,
    type,
  });
  // A scene that happens to carry a device's id, the same device listed twice, and a filler.
  const list = (): ControlAndSceneEntry[] => [
    tile(1, 'a-P1', true, 'Scene'),
    tile(2, 'a-P1', false),
    tile(3, 'b-P1', false),
    tile(4, 'a-P1', false),
    { empty: true },
  ];
  // One word for each entry in list order, '-' for the filler, so a whole list reads as one line:
  // list() itself gives 'true false false false -'.
  const values = (l: ControlAndSceneEntry[]) => l.map((e) => (e.empty ? '-' : String(e.value)));

  // The scene comes first and shares the id a-P1. Were it taken as the match, entry 2 would stay
  // false, so the second 'true' proves that it is skipped; entry 4, the same device again, stays
  // false. In the burst b-P1 goes true and then false, and ends false only if the order is kept.
  it.each([
    [
      'sets the first device entry of the id, never a scene',
      [{ deviceOrSceneId: 'a-P1', value: true }],
      'true true false false -',
    ],
    [
      'applies a burst in its order',
      [
        { deviceOrSceneId: 'b-P1', value: true },
        { deviceOrSceneId: 'a-P1', value: true },
        { deviceOrSceneId: 'b-P1', value: false },
      ],
      'true true false false -',
    ],
    [
      'ignores a device the list does not hold',
      [{ deviceOrSceneId: 'zz-P1', value: true }],
      'true false false false -',
    ],
  ])('%s', (_case, patch, expected) => {
    expect(values(patchTileValues(list(), patch)).join(' ')).toBe(expected);
  });

  it('keeps every entry that does not change, and the list itself when nothing does', () => {
    const before = list();
    const after = patchTileValues(before, [{ deviceOrSceneId: 'b-P1', value: true }]);
    // Compares by reference, so what remains are the entries that were replaced: just tile 3. The
    // other four are the same objects as before.
    expect(after.filter((entry, i) => entry !== before[i])).toEqual([tile(3, 'b-P1', true)]);
    // The patch works on a copy; the entry in the old list still reads false.
    expect(before[2]).toEqual(tile(3, 'b-P1', false));
    // b-P1 is already false in this list, so the patch has nothing to do and hands back the same
    // array.
    expect(patchTileValues(before, [{ deviceOrSceneId: 'b-P1', value: false }])).toBe(before);
  });

  it('changes the slice only when a tile changes, and a patch after the session ended finds nothing', () => {
    const store = createStateStore({ reducerDataControlAndScene: { data: list() } });
    const before = store.getState();
    // Device a-P1 is already false, so even the root object stays. The scene with that id is true,
    // and touching it would show here as a change.
    store.dispatch(action('PATCH_CONTROL_AND_SCENE', [{ deviceOrSceneId: 'a-P1', value: false }]));
    expect(store.getState()).toBe(before);
    store.dispatch(action('PATCH_CONTROL_AND_SCENE', [{ deviceOrSceneId: 'a-P1', value: true }]));
    expect(store.getState().reducerDataControlAndScene.data[1]).toMatchObject({ id: 2, value: true });
    expect(store.getState().reducerRooms).toBe(before.reducerRooms);
    store.dispatch(action('END_SESSION', undefined));
    // A value that arrives late must not bring a tile back: the list is empty by then, no entry
    // matches, and nothing is added.
    store.dispatch(action('PATCH_CONTROL_AND_SCENE', [{ deviceOrSceneId: 'a-P1', value: false }]));
    expect(store.getState().reducerDataControlAndScene).toEqual({ data: [] });
  });
});
