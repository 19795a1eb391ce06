/*
 * Follows a session from sign-out to the next account through the SessionService exports, passing
 * store, address and headers explicitly. It checks that work still under way at a sign-out leaves
 * nothing behind, that a refused token is renewed once and shared, and that the state slices start
 * empty afterwards. Several tests depend on timing: requests are delayed or left unawaited so that
 * the session ends while they are pending. The simulator and the stored credentials are common to
 * the groups.
 */
import { SessionScope } from '../core/sessionScope';
import { CredentialFake } from '../platform/credentials/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { action, createStateStore, type AppStore } from '../state/StateStore';
import { LocalDatabase } from '../store';
import { Logs } from '../testing/logs';
import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { setSessionRenewal } from './HttpClient';
import { requestContext } from './RequestContext';
import { RenewSession, SignOut, StartLoading } from './SessionService';
import { requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { Set_DataDavice_To_Realm, Set_DataScene_To_Realm } from './SyncService';
import { refreshTiles } from './TileService';
import { Get_User_Token } from './UserService';

const h = setUpServiceTests();

function signedInStore(token = h.token): AppStore {
  const store = createStateStore({
    reducerLogin: { IsLogin: true },
    reducerAPI: { Url: h.api },
    reducerToken: { Token: token },
  });
  return store;
}

async function storeCredentials(password = h.sim.credentials.password): Promise<void> {
  KeyValueFake.items.set('IsLogin', 'true');
  KeyValueFake.items.set('IsUser', h.sim.credentials.username);
  CredentialFake.items.set('IsPass', password);
  await LocalDatabase.RealmToken(h.token);
}

/**
 * An unreadable table counts as -1, so a failed read cannot pass for the empty table that the
 * sign-out tests expect.
 */
async function counts() {
  const [devices, scenes, tokens] = await Promise.all([
    LocalDatabase.RealmDevicesRead(),
    LocalDatabase.RealmScenesRead(),
    LocalDatabase.RealmTokenRead(),
  ]);
  const size = (rows: unknown) => (Array.isArray(rows) ? rows.length : -1);
  return { devices: size(devices), scenes: size(scenes), tokens: size(tokens) };
}

afterEach(() => setSessionRenewal(null));

describe('a sign-out while the session still works', () => {
  it('drops the answers of a pull that was on its way: nothing is written or published', async () => {
    const store = signedInStore();
    await storeCredentials();
    // The delay of 300 ms keeps both pulls unanswered while SignOut runs; without it they could
    // finish first and the test would prove nothing.
    await h.sim.control.fault({ path: '/api/v1/devices/all', delayMs: 300 });
    await h.sim.control.fault({ path: '/api/v1/scenes', delayMs: 300 });
    const published: unknown[] = [];

    // Address and headers are taken while signed in, so the pulls go out with a valid token and
    // fail because of the sign-out alone.
    const { baseUrl, headers } = requestContext(store);
    const pull = Promise.all([Set_DataDavice_To_Realm(baseUrl, headers), Set_DataScene_To_Realm(baseUrl, headers)]);
    // Starts a grid refresh without awaiting it; its callback would add to published if the list
    // were still delivered after the session ended.
    const tiles = refreshTiles(
      'all',
      () => 'all',
      (list) => published.push(list),
    );
    await SignOut(store.dispatch, 'LogOut');
    // Both pulls still settle, with false, so their callers are not left waiting.
    expect(await pull).toEqual([false, false]);
    // The refresh must have settled before published is checked, or a late delivery could be
    // missed.
    await tiles;

    expect(await counts()).toEqual({ devices: 0, scenes: 0, tokens: 0 });
    expect(published).toEqual([]);
    expect(Logs.lines()).toContain(`HttpClient error : ${h.api}/devices/all session ended`);
  });

  it('drops a table write queued before the sign-out that had not had its turn', async () => {
    const before = SessionScope.current();
    // Not awaited on purpose: the write is queued under the current session and has not had its
    // turn when the session ends on the next line.
    const write = LocalDatabase.RealmRoomsWrite({ id: 9, name: 'Attic', floor: 3, homeId: 1 });
    SessionScope.end();
    // A dropped write resolves with a failure value whose reason is ended; it does not reject.
    expect(await write).toMatchObject({ dbFailure: true, reason: 'ended' });
    expect(await LocalDatabase.RealmRoomsRead()).toEqual([]);
    // The earlier stamp is no longer current after end(), which is how work begun before a
    // sign-out can tell that its session is over.
    expect(SessionScope.isCurrent(before)).toBe(false);
  });
});

describe('a token refused while the session runs', () => {
  it('renews the session once with the stored credentials and repeats the request with the new token', async () => {
    const store = signedInStore();
    await storeCredentials();
    const stopLoading = StartLoading(store, () => undefined);
    // Start-up loading installs the renewal once its check is over.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await h.sim.control.expireTokens();
    await h.sim.control.clearRequests();

    // Read after the tokens expired, but the state still holds the old token, so both commands go
    // out with it and are refused.
    const { baseUrl, headers } = requestContext(store);
    // Two commands refused together share one renewal.
    const results = await Promise.all([
      Action_TurnOnTurnOff_StartStop(baseUrl, '2a0f-P1', 'Switch', headers, false),
      Action_TurnOnTurnOff_StartStop(baseUrl, '2a0f-P2', 'Switch', headers, true),
    ]);
    expect(results).toEqual([true, true]);
    const sent = (await requestsMade(h)).map((r) => `${r.method} ${r.path}`);
    expect(sent.filter((line) => line === 'POST /api/v1/login')).toHaveLength(1);
    // Four PUT requests are two commands sent twice. One login for both shows that the second
    // refusal joined the renewal already running.
    expect(sent.filter((line) => line.startsWith('PUT'))).toHaveLength(4);

    const renewed = store.getState().reducerToken.Token;
    expect(renewed).not.toBe(h.token);
    expect((await Get_User_Token()).map((r) => r.Token)).toEqual([renewed]);
    // Stops what StartLoading began, so that it does not run on into the next test.
    stopLoading();
  });

  it('signs out when the server refuses the stored credentials, and the request fails', async () => {
    const store = signedInStore();
    await storeCredentials('not the password');
    await h.sim.control.expireTokens();
    // The hook reads the token from the store at each call, not once at installation, so it can
    // see a token published by an earlier renewal.
    setSessionRenewal({ currentToken: () => store.getState().reducerToken.Token, renew: () => RenewSession(store) });

    const { baseUrl, headers } = requestContext(store);
    // The command reports plain false here; that the user was signed out shows in the state, the
    // credential store and the token table checked below.
    expect(await Action_TurnOnTurnOff_StartStop(baseUrl, '2a0f-P1', 'Switch', headers, false)).toBe(false);
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    expect((await counts()).tokens).toBe(0);
  });

  it('keeps the session and the token when the renewal gets no answer', async () => {
    const store = signedInStore();
    await storeCredentials();
    await h.sim.control.expireTokens();
    // Only the sign-in loses its connection. No answer says nothing about the credentials, so
    // unlike a refusal it must leave login flag and token alone.
    await h.sim.control.fault({ path: '/api/v1/login', dropConnection: true });
    setSessionRenewal({ currentToken: () => store.getState().reducerToken.Token, renew: () => RenewSession(store) });

    const { baseUrl, headers } = requestContext(store);
    expect(await Action_TurnOnTurnOff_StartStop(baseUrl, '2a0f-P1', 'Switch', headers, false)).toBe(false);
    expect(store.getState().reducerLogin.IsLogin).toBe(true);
    expect((await Get_User_Token()).map((r) => r.Token)).toEqual([h.token]);
  });

  it('never renews a request sent without a token', async () => {
    const renew = jest.fn(async () => 'new');
    setSessionRenewal({ currentToken: () => undefined, renew });
    const { baseUrl } = requestContext(signedInStore());
    // The headers are written by hand without an authorization entry, although the store does hold
    // a token: what counts is what the request was sent with.
    expect(await Action_TurnOnTurnOff_StartStop(baseUrl, '2a0f-P1', 'Switch', { 'X-Platform': 'api' }, false)).toBe(
      false,
    );
    expect(renew).not.toHaveBeenCalled();
  });
});

describe('the next account', () => {
  it('starts from empty state slices after a sign-out', async () => {
    const store = signedInStore();
    // The slices are filled first, so finding them empty later shows that the sign-out cleared
    // them.
    store.dispatch(action('SET_ROOMS', [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }]));
    store.dispatch(action('SET_HOME', { id: 1 }));
    await SignOut(store.dispatch, 'LogOut');
    expect(store.getState().reducerRooms).toEqual({});
    expect(store.getState().reducerHome).toEqual({});
    // The token must go too; otherwise requests of the next account could be sent with the
    // previous one's token.
    expect(store.getState().reducerToken.Token).toBeUndefined();
  });
});
