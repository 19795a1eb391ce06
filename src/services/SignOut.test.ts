/*
 * Checks what a sign-out leaves behind, against a simulated server and fake phone storage. Each
 * test that calls `SignOut` first binds a signed-in store, since the services take their store
 * from the request context. The race tests start work, end the session while that work is pending,
 * then await it and look at the tables. The other tests sign out with nothing under way and look
 * at logs, stored items and state slices.
 */
import { SessionScope } from '../core/sessionScope';
import { CredentialFake } from '../platform/credentials/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { action, createStateStore, type AppStore } from '../state/StateStore';
import { LocalDatabase } from '../store';
import { Logs } from '../testing/logs';
import { RefreshDevicesAndScenes } from '../data/DataRefresh';
import { Get_Token_And_Data } from '../data/account/LoginService';
import { bindRequestContext } from './RequestContext';
import { requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { SignOut } from './SignOut';
import { createTileFeed } from '../data/home/TileService';

const h = setUpServiceTests();

/** A signed-in state the services send with and publish to. */
function signedIn(): AppStore {
  const store = createStateStore({
    reducerLogin: { IsLogin: true },
    reducerAPI: { Url: h.api },
    reducerToken: { Token: h.token },
  });
  bindRequestContext(store);
  return store;
}

async function counts() {
  const [devices, scenes, tokens] = await Promise.all([
    LocalDatabase.RealmDevicesRead(),
    LocalDatabase.RealmScenesRead(),
    LocalDatabase.RealmTokenRead(),
  ]);
  // A read that gives no array counts as -1, so a failed read cannot pass for an empty table,
  // which counts as 0.
  const size = (rows: unknown) => (Array.isArray(rows) ? rows.length : -1);
  return { devices: size(devices), scenes: size(scenes), tokens: size(tokens) };
}

describe('a sign-out while the session still works', () => {
  it('drops the answers of a pull that was on its way: nothing is written or published', async () => {
    signedIn();
    await LocalDatabase.RealmToken(h.token);
    // The 300 ms delays keep both answers on their way while the sign-out runs; without them the
    // pull could finish first and the test would prove nothing.
    await h.sim.control.fault({ path: '/api/v1/devices/all', delayMs: 300 });
    await h.sim.control.fault({ path: '/api/v1/scenes', delayMs: 300 });
    const published: unknown[] = [];

    const pull = RefreshDevicesAndScenes();
    // The home grid's own feed, reading "All" while the pull is on its way.
    const feed = createTileFeed({
      chosen: () => 'all',
      publish: (list) => published.push(list),
      patch: (values) => published.push(values),
    });
    const tiles = feed.refresh('all');
    await SignOut('LogOut');
    const ended = { ok: false, failure: { kind: 'session-ended', status: 0 } };
    expect(await pull).toEqual([ended, ended]);
    // Waits for the feed to settle, so that a late publish would already be in `published` when it
    // is compared with the empty list.
    await tiles;

    expect(await counts()).toEqual({ devices: 0, scenes: 0, tokens: 0 });
    expect(published).toEqual([]);
    expect(Logs.lines()).toContain(`HttpClient error : ${h.api}/devices/all session ended`);
  });

  it('drops a table write queued before the sign-out that had not had its turn', async () => {
    const before = SessionScope.current();
    const write = LocalDatabase.RealmRoomsWrite({ id: 9, name: 'Attic', floor: 3, homeId: 1 });
    // Ends the session in the same synchronous run that queued the write: an `await` in between
    // could give the write its turn.
    SessionScope.end();
    expect(await write).toMatchObject({ dbFailure: true, reason: 'ended' });
    expect(await LocalDatabase.RealmRoomsRead()).toEqual([]);
    expect(SessionScope.isCurrent(before)).toBe(false);
  });
});

it('keeps work begun after a sign-out out of the next session, sign-in of the same account included', async () => {
  const store = signedIn();
  await SignOut('LogOut');
  // Something the old session left behind asks for the devices once the user is signed out
  // again; the server holds its answer until the next sign-in has happened.
  store.dispatch(action('SET_TOKEN', h.token));
  await h.sim.control.fault({ method: 'GET', path: '/api/v1/devices/all', hold: 'answer' });
  const leftover = RefreshDevicesAndScenes();
  // Asks every 10 ms until the server holds a request, so the leftover pull is known to have been
  // sent under the ended session before the next sign-in starts.
  while ((await h.sim.control.held()).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  expect((await Get_Token_And_Data(h.sim.credentials)).ok).toBe(true);
  await h.sim.control.releaseHeld();
  expect((await leftover)[0]).toEqual({ ok: false, failure: { kind: 'session-ended', status: 0 } });
  // The one token row comes from the new sign-in, as the sign-out had emptied the table; zero
  // devices shows that the released answer was not written.
  expect(await counts()).toEqual({ devices: 0, scenes: 0, tokens: 1 });
});

describe('an ordinary sign-out', () => {
  it('says what it emptied at debug level and sends nothing to the server', async () => {
    signedIn();
    KeyValueFake.items.set('IsLogin', 'true');
    CredentialFake.items.set('IsPass', 'demo1234');
    await LocalDatabase.RealmToken(h.token);
    // Drops the lines logged during the setup, because the exact list below must hold only what
    // the sign-out logs, in that order.
    Logs.clear();

    await SignOut('LogOut');
    expect(Logs.records().filter((record) => record.level === 'error')).toEqual([]);
    expect(Logs.lines()).toEqual(['RealmUserRemove', 'RealmDevicesRemoveAll', 'RealmScenesRemove']);
    expect(Logs.records().every((record) => record.level === 'debug')).toBe(true);
    expect(await requestsMade(h)).toEqual([]);
    expect(KeyValueFake.items.get('IsLogin')).toBe('false');
    expect(KeyValueFake.items.get('IsUser')).toBeUndefined();
    expect(CredentialFake.items.has('IsPass')).toBe(false);
  });

  it('hands the next account empty state slices', async () => {
    const store = signedIn();
    // Rooms and home are filled first, so finding them empty afterwards shows a reset and not
    // merely slices that were never set.
    store.dispatch(action('SET_ROOMS', [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }]));
    store.dispatch(action('SET_HOME', { id: 1 }));
    await SignOut('LogOut');
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(store.getState().reducerRooms).toEqual({});
    expect(store.getState().reducerHome).toEqual({});
    expect(store.getState().reducerToken.Token).toBeUndefined();
  });
});
