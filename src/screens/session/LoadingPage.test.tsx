/*
 * Runs the start-up check of a stored login through the real root switch, then looks at what it
 * left: requests sent, actions dispatched, table rows, the stored flag and the password. A case
 * first builds what an earlier run would have left, then sets its faults, then calls `start` and
 * waits for the home or the sign-in screen. That order matters, because the preparation talks to
 * the same simulator and would use up a fault meant for the check. An accepted or renewed token
 * loads the data, a refusal signs out and empties the tables, and no answer opens the local copy
 * and checks again on the next return to the front.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Outcome } from '../../core/outcome';
import { RootSwitch } from '../../app/RootSwitch';
import { action, createStateStore, type AppStore } from '../../state/StateStore';
import { AppStateFake } from '../../platform/appState/fake';
import { BackButtonFake } from '../../platform/backButton/fake';
import { CredentialFake } from '../../platform/credentials/fake';
import { KeyValueFake } from '../../platform/keyValue/fake';
import * as LoginService from '../../data/account/LoginService';
import { Set_DataDavice_To_Realm, Set_DataRoom_To_Realm, Set_DataScene_To_Realm } from '../../data/DataRefresh';
import { bindRequestContext } from '../../services/RequestContext';
import { answerNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import * as UserService from '../../data/account/UserService';
import { setDatabaseOpener, type SqlDriver } from '../../store';
import { openNodeDriver } from '../../testing/nodeDatabase';
import { CurrentLanguage, SetLanguage } from '../../texts';
import { Logs } from '../../testing/logs';
import { faultyDriver, type FaultyDriver } from '../../testing/faultyDriver';

// The app and the cases get the same fake module, so a password put into it here is the one the
// app reads.
jest.mock('../../platform/credentials', () => jest.requireActual('../../platform/credentials/fake'));
jest.mock('../../core/settings', () => {
  const actual = jest.requireActual('../../core/settings');
  const settings = { ...actual.Settings };
  // A getter, because the simulator's address is known only once the setup has run. While the
  // modules load, the `var` below exists but is still undefined, and `?.` then falls back to the
  // real setting; a `let` would throw there.
  Object.defineProperty(settings, 'apiUrl', { get: () => mockApiUrl?.value ?? actual.Settings.apiUrl });
  return { Settings: settings };
});
var mockApiUrl = { value: '' }; // eslint-disable-line no-var -- read by the hoisted mock above
// The screens of the two areas have their own tests; here they only have to stand in place.
jest.mock('../home/MainHomePage', () => ({
  // Jest lifts the mock above the imports, so the factory has to require React itself and cannot
  // use an imported name.
  MainHomePage: () => require('react').createElement(require('react-native').Text, null, 'Home screen'),
}));
jest.mock('./LoginPage', () => ({
  LoginPage: () => require('react').createElement(require('react-native').Text, null, 'Sign-in screen'),
}));

const logged = () => Logs.lines();

const h = setUpServiceTests();
let tables: SqlDriver;

beforeEach(async () => {
  mockApiUrl.value = h.api;
  CredentialFake.reset();
  SetLanguage('en');
  // One connection shared with the test, so it can count what the app left in the tables.
  tables = await openNodeDriver();
  // The app gets a driver whose `close` does nothing. If the app closed the database itself, the
  // shared connection would be gone before a case could count its rows; `afterEach` closes the
  // real one.
  await setDatabaseOpener(async () => ({ ...tables, close: async () => {} }));
});

afterEach(async () => {
  await tables.close();
});

const credentials = () => h.sim.credentials;

/** What a sign-in on the login screen leaves behind: flag, credentials, account and token. */
async function storedLogin(password = credentials().password): Promise<void> {
  // Sets the flag, the user name and the password. The account and token rows come from
  // `signInLocally`, so a case that calls this alone starts with an empty Token table.
  KeyValueFake.items.set('IsLogin', 'true');
  KeyValueFake.items.set('IsUser', credentials().username);
  CredentialFake.items.set('IsPass', password);
}

/**
 * A real sign-in against the simulator that leaves a token row behind. Its request is recorded
 * too, so cases that check the exact order of requests clear the record afterwards.
 */
async function signInLocally(): Promise<string> {
  expect((await LoginService.Get_Token_And_Data(credentials())).ok).toBe(true);
  return (await UserService.Get_User_Token())[0].Token;
}

/** The local copy a previous run left: devices, scenes and rooms. */
async function fillLocalCopy(): Promise<void> {
  // These fetch from the simulator, so they have to run before a case expires the token or sets a
  // fault.
  await Set_DataDavice_To_Realm();
  await Set_DataScene_To_Realm();
  await Set_DataRoom_To_Realm();
}

async function counts(): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of ['UserAccount', 'Token', 'Devices', 'Rooms', 'Scenes']) {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list above.
    const [row] = await tables.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`, []);
    result[table] = row.n;
  }
  return result;
}

/** The signed-in area as the session gate leaves it for a stored login. */
async function start(store: AppStore = createStateStore()): Promise<{ store: AppStore; types: string[] }> {
  const types: string[] = [];
  // Taken before the spy is set: a call to `store.dispatch` inside the mock would come back to the
  // mock without end.
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((sent) => {
    types.push((sent as { type: string }).type);
    return dispatch(sent);
  });
  store.dispatch(action('SET_LOGIN', true));
  // Emptied in place, so the spy and the caller keep the same array. SET_LOGIN is left out of it,
  // and actions sent after `start` returns still appear.
  types.length = 0;
  // The services work with this container, as the app's do with its own.
  bindRequestContext(store);
  await render(
    <Provider store={store}>
      <RootSwitch />
    </Provider>,
  );
  return { store, types };
}

const appRequests = async () => (await requestsMade(h)).map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);
/**
 * Four requests for three branches: rooms and home belong together, and a failure of either
 * withholds both from the store.
 */
const BRANCHES = ['GET /devices/all', 'GET /scenes', 'GET /rooms', 'GET /homes'];

describe('start-up loading', () => {
  it('confirms a token the server still accepts with one user fetch, then runs the three branches', async () => {
    await storedLogin();
    const token = await signInLocally();
    // Drops the sign-in made by the preparation, so the first request seen is the one of the
    // start-up.
    await h.sim.control.clearRequests();

    const { store, types } = await start();
    expect(await screen.findByText('Home screen')).toBeTruthy();

    const sent = await appRequests();
    expect(sent[0]).toBe('GET /users');
    expect(sent.filter((r) => r === 'GET /users')).toHaveLength(1);
    expect(sent).not.toContain('POST /login');
    // Sorted on both sides, because the branches run side by side and their order is not fixed.
    // The slice leaves out the user fetch, which has to come first.
    expect([...sent.slice(1)].sort()).toEqual([...BRANCHES].sort());
    for (const request of await requestsMade(h)) expect(request.headers.authorization).toBe(token);

    const state = store.getState();
    expect(state.reducerToken.Token).toBe(token);
    expect(state.reducerRooms.data?.map((room) => room.name)).toEqual([
      'Living Room',
      'Kitchen',
      'Bedroom',
      'Bathroom',
      'Office',
    ]);
    expect(state.reducerHome.data?.id).toBe(1);
    // The token goes in first, since the requests of the branches carry it.
    expect(types).toEqual(['SET_TOKEN', 'SET_ROOMS', 'SET_HOME']);
    expect((await counts()).Devices).toBeGreaterThan(0);
  });

  it('renews an expired token with the stored credentials and uses the new one everywhere', async () => {
    await storedLogin();
    const old = await signInLocally();
    await h.sim.control.expireTokens();
    await h.sim.control.clearRequests();

    const { store } = await start();
    await screen.findByText('Home screen');

    const requests = await requestsMade(h);
    expect(requests.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/users',
      'POST /api/v1/login',
    ]);
    expect(requests[1].fields).toEqual([
      ['username', credentials().username],
      ['password', credentials().password],
    ]);
    const renewed = store.getState().reducerToken.Token;
    expect(renewed).toBeDefined();
    expect(renewed).not.toBe(old);
    // The table was emptied before the sign-in, so it holds the new token alone.
    expect((await UserService.Get_User_Token()).map((r) => r.Token)).toEqual([renewed]);
    // The user fetch is left out, as it still went with the expired token.
    const branches = requests.filter((r) => BRANCHES.includes(`${r.method} ${r.path.replace('/api/v1', '')}`));
    expect(branches).toHaveLength(4);
    for (const request of branches) expect(request.headers.authorization).toBe(renewed);
    expect(logged()).toContain('CheckStatus signed-in');
  });

  it('signs in straight away when the Token table holds no record', async () => {
    await storedLogin();
    const { store } = await start();
    await screen.findByText('Home screen');

    const sent = await appRequests();
    // With no token to try, the user fetch is skipped and the stored credentials are used at once.
    expect(sent[0]).toBe('POST /login');
    expect(store.getState().reducerToken.Token).toBe((await UserService.Get_User_Token())[0].Token);
    expect(sent.filter((r) => BRANCHES.includes(r))).toHaveLength(4);
  });

  it.each([
    ['401', 401],
    ['403', 403],
  ])('signs out when the server refuses the stored credentials (%s)', async (_name, status) => {
    await storedLogin();
    await signInLocally();
    await fillLocalCopy();
    // The expired token makes the user fetch fail first; only then does the check send the stored
    // credentials, which the next line has refused.
    await h.sim.control.expireTokens();
    await failNext(h, 'POST', '/login', status);

    const { store } = await start();
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(KeyValueFake.items.get('IsLogin')).toBe('false');
    // The sign-in screen can show before the tables are empty, so the counts are polled.
    await waitFor(async () =>
      expect(await counts()).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 }),
    );
    // The user name stays for the next sign-in; the refused password goes.
    expect(KeyValueFake.items.get('IsUser')).toBe(credentials().username);
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    expect(logged()).toContain('CheckStatus refused');
  });

  it('signs out for good even when storing the signed-out flag fails, and logs it', async () => {
    // The simulator itself turns this password down at the renewal, so no fault is needed.
    // `signInLocally` uses the right one and still succeeds.
    await storedLogin('wrong password');
    await signInLocally();
    await fillLocalCopy();
    await h.sim.control.expireTokens();
    // Fails one write. Set right before the start, it meets the write of the signed-out flag.
    KeyValueFake.failNext('setItem');

    await start();
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(logged()).toContain('CheckToken key-value setItem failed');
    expect(KeyValueFake.items.get('IsLogin')).toBe('true');
    // With the flag left at "true", no token and no password remain to sign anyone in.
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    await waitFor(async () =>
      expect(await counts()).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 }),
    );
  });

  describe('when no answer comes', () => {
    // A dropped connection and a 503 are handled alike: neither says anything about the
    // credentials, so neither may sign the user out.
    it.each([
      ['the connection drops', { dropConnection: true }],
      ['the server errs (503)', { status: 503 }],
    ])('opens on the local copy when %s, and checks again on the next return to the front', async (_case, fault) => {
      await storedLogin();
      await signInLocally();
      await fillLocalCopy();
      const before = await counts();
      // Five times is more than the check uses, so the fault holds until it is cleared and not
      // until it runs out.
      for (const path of ['/api/v1/users', '/api/v1/login']) await h.sim.control.fault({ path, ...fault, times: 5 });
      await h.sim.control.clearRequests();

      const { store } = await start();
      expect(await screen.findByText('Home screen')).toBeTruthy();
      expect(store.getState().reducerLogin.IsLogin).toBe(true);
      expect(KeyValueFake.items.get('IsLogin')).toBe('true');
      // The user keeps everything, the token too: it may still be good when the server is back.
      expect(await counts()).toEqual(before);
      // The pickers show the rooms of the local table.
      expect(store.getState().reducerRooms.data?.map((room) => room.id)).toEqual([1, 2, 3, 4, 5]);
      expect(logged()).toContain('CheckStatus unavailable');
      // One try of each and no more: the failed user fetch leads to the sign-in, and when that
      // gets no answer either, the check waits for the next return.
      expect(await appRequests()).toEqual(['GET /users', 'POST /login']);

      // Going to the background is no reason to check; coming back is.
      await h.sim.control.clearFaults();
      await h.sim.control.clearRequests();
      await act(async () => AppStateFake.change('background'));
      expect(await appRequests()).toEqual([]);
      await act(async () => AppStateFake.change('active'));
      await waitFor(async () => expect((await appRequests()).filter((r) => BRANCHES.includes(r))).toHaveLength(4));

      // The kept token was still good: no sign-in was needed.
      const sent = await appRequests();
      expect(sent[0]).toBe('GET /users');
      expect(sent).not.toContain('POST /login');
      const token = store.getState().reducerToken.Token;
      expect((await UserService.Get_User_Token()).map((r) => r.Token)).toEqual([token]);
      await waitFor(() => expect(store.getState().reducerHome.data?.id).toBe(1));
      expect(screen.getByText('Home screen')).toBeTruthy();
      // The listener for the return to the front goes once an answer has come, so later returns do
      // not run the check again.
      expect(AppStateFake.listenerCount()).toBe(0);
    });

    it('keeps checking on each return until an answer comes, and signs out if it is a refusal', async () => {
      await storedLogin();
      await signInLocally();
      await fillLocalCopy();
      // Two drops on each path cover the start and the first return. The second return then
      // reaches the server.
      await h.sim.control.fault({ path: '/api/v1/users', dropConnection: true, times: 2 });
      await h.sim.control.fault({ path: '/api/v1/login', dropConnection: true, times: 2 });

      await start();
      await screen.findByText('Home screen');
      await act(async () => AppStateFake.change('background'));
      await act(async () => AppStateFake.change('active'));
      await waitFor(() => expect(logged().filter((line) => line === 'CheckStatus unavailable')).toHaveLength(2));
      expect(screen.getByText('Home screen')).toBeTruthy();

      // Both steps have to be refused: the expired token fails the user fetch, and the 401 answers
      // the sign-in that follows.
      await h.sim.control.expireTokens();
      await h.sim.control.fault({ path: '/api/v1/login', status: 401 });
      await act(async () => AppStateFake.change('background'));
      await act(async () => AppStateFake.change('active'));
      expect(await screen.findByText('Sign-in screen')).toBeTruthy();
      expect(KeyValueFake.items.get('IsLogin')).toBe('false');
      await waitFor(async () =>
        expect(await counts()).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 }),
      );
      expect(AppStateFake.listenerCount()).toBe(0);
    });

    it('leaves the tables alone when the user logs out while the check on return is still waiting', async () => {
      await storedLogin();
      await signInLocally();
      // The user fetch fails in both checks, but the sign-in is dropped once: the start opens on
      // the local copy, and the check on return gets as far as the sign-in held below.
      await h.sim.control.fault({ path: '/api/v1/users', dropConnection: true, times: 2 });
      await h.sim.control.fault({ path: '/api/v1/login', dropConnection: true, times: 1 });
      await start();
      await screen.findByText('Home screen');

      // The sign-in of the check on return waits until the user has logged out.
      const real = LoginService.Get_Token_And_Data;
      // A placeholder until the held call runs and puts its own resolver here, so `release` may be
      // called only after the wait below has seen that call.
      let release: () => void = () => {};
      const held = jest.spyOn(LoginService, 'Get_Token_And_Data').mockImplementationOnce(async (...args) => {
        await new Promise<void>((resolve) => (release = resolve));
        return real(...args);
      });
      await act(async () => AppStateFake.change('background'));
      await act(async () => AppStateFake.change('active'));
      await waitFor(() => expect(held).toHaveBeenCalledTimes(1));

      // The button sits in the menu, which is hidden from accessibility while closed, hence
      // `includeHiddenElements`.
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Log Out', includeHiddenElements: true })),
      );
      expect(await screen.findByText('Sign-in screen')).toBeTruthy();
      await waitFor(async () => expect((await counts()).Devices).toBe(0));
      // From here on the record holds just what the late sign-in causes.
      await h.sim.control.clearRequests();

      await act(async () => release());
      await waitFor(() => expect(logged()).toContain('CheckStatus signed-in'));
      // Gives a load that would wrongly follow the sign-in a turn of the event loop to start.
      // Without it the check for no requests could pass too early.
      await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
      expect((await appRequests()).filter((r) => BRANCHES.includes(r))).toEqual([]);
      const { Devices, Rooms, Scenes } = await counts();
      expect({ Devices, Rooms, Scenes }).toEqual({ Devices: 0, Rooms: 0, Scenes: 0 });
      expect(screen.getByText('Sign-in screen')).toBeTruthy();
      held.mockRestore();
    });
  });

  it.each([
    ['the home request fails', 'GET', '/homes'],
    ['the room refresh fails', 'GET', '/rooms'],
  ])(
    'stores neither rooms nor home when %s, and still synchronises devices and scenes',
    async (_case, method, path) => {
      await storedLogin();
      await signInLocally();
      // Set after the sign-in, so the failure meets the start-up's own request.
      await failNext(h, method, path, 500);

      const { store, types } = await start();
      await screen.findByText('Home screen');
      expect(types).not.toContain('SET_ROOMS');
      expect(types).not.toContain('SET_HOME');
      // `data` stays unset, which is not the same as the empty list that a home without rooms
      // gives in the next case.
      expect(store.getState().reducerRooms).toEqual({});
      expect(store.getState().reducerHome).toEqual({});
      const { Devices, Scenes } = await counts();
      expect(Devices).toBeGreaterThan(0);
      expect(Scenes).toBeGreaterThan(0);
    },
  );

  it('stores an empty room list for a home without rooms', async () => {
    await storedLogin();
    await signInLocally();
    // An empty list is a good answer: it is stored as `[]`, and the home is stored after it as
    // usual.
    await answerNext(h, 'GET', '/rooms', []);

    const { store, types } = await start();
    await screen.findByText('Home screen');
    expect(store.getState().reducerRooms.data).toEqual([]);
    expect(store.getState().reducerHome.data?.id).toBe(1);
    expect(types.slice(-2)).toEqual(['SET_ROOMS', 'SET_HOME']);
  });

  it('shows the loading view while it works, and consumes back presses for good', async () => {
    await storedLogin();
    await signInLocally();
    // Filled in when the mocked fetch is called. Until it is run, the check hangs at its first
    // step and the loading view stays up.
    let answer: (value: Outcome<UserService.UserRecord>) => void = () => {};
    const userFetch = jest
      .spyOn(UserService, 'Get_User_New')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));

    await start();
    expect(screen.getByLabelText('Loading your home')).toBeTruthy();
    // The animation hides itself from accessibility, so the query has to include hidden elements.
    expect(screen.getByTestId('loading-animation', { includeHiddenElements: true })).toBeTruthy();
    const handlers = BackButtonFake.count();
    expect(BackButtonFake.press()).toBe(true);
    expect(screen.getByLabelText('Loading your home')).toBeTruthy();

    // A refused token is not the end: the check signs in with the stored credentials, which the
    // simulator accepts, and the home opens.
    await act(async () => answer({ ok: false, failure: { kind: 'refused-credentials', status: 401 } }));
    expect(await screen.findByText('Home screen')).toBeTruthy();
    // The same number of handlers as during loading: the one that consumes back presses outlives
    // the loading view.
    expect(BackButtonFake.count()).toBe(handlers);
    expect(BackButtonFake.press()).toBe(true);
    userFetch.mockRestore();
  });

  it('applies the stored language before the menu reads its texts, without waiting for it', async () => {
    await storedLogin();
    await signInLocally();
    KeyValueFake.items.set('LanguageSet', 'th');

    await start();
    await screen.findByText('Home screen');
    expect(CurrentLanguage()).toBe('th');
    // The menu's own label is checked, as the language in force alone would not show that the menu
    // was drawn after the change.
    expect(screen.getByRole('button', { name: 'บ้าน', includeHiddenElements: true })).toBeTruthy();
  });

  it('logs a failed language read and keeps the language in force', async () => {
    await storedLogin();
    await signInLocally();
    // The account's lock record, as its sign-in wrote it: the failing read is the language's.
    CredentialFake.items.set(
      'AppLockState',
      JSON.stringify({ v: 2, enabled: false, delay: 'immediately', method: 'device', tries: 0, waitLeftMs: 0 }),
    );
    // Fails a single read, so anything that reads the key-value store earlier in the start would
    // take the failure in place of the language.
    KeyValueFake.failNext('getItem');

    await start();
    await screen.findByText('Home screen');
    expect(CurrentLanguage()).toBe('en');
    expect(logged()).toContain('LanguageSet key-value getItem failed');
  });

  describe("when the phone's storage takes no writes", () => {
    let faulty: FaultyDriver;
    beforeEach(async () => {
      // Runs after the outer setup and replaces its opener. It wraps the same connection, so
      // `counts` and the app still see the same rows, and `close` again does nothing.
      faulty = faultyDriver({ ...tables, close: async () => {} });
      await setDatabaseOpener(async () => faulty.driver);
    });

    // The distinct authorization headers of the requests, leaving out the sign-in itself. A single
    // value means that one token served them all.
    const authorizations = async () =>
      new Set((await requestsMade(h)).filter((r) => r.path !== '/api/v1/login').map((r) => r.headers.authorization));

    it('goes on with the token of this sign-in, never the one an earlier session left in the table', async () => {
      await storedLogin();
      const earlier = await signInLocally();
      // Set once the earlier token is in the table, so that row stays while the writes after it
      // fail.
      faulty.set('full');
      // The sign-in screen's sign-in, into the app's one container.
      const store = createStateStore();
      bindRequestContext(store);
      const signedIn = await LoginService.Get_Token_And_Data(credentials());
      expect(signedIn.ok).toBe(true);
      // The new sign-in succeeded, yet the table still gives the old token. Reading it from there
      // at start-up would send the wrong one.
      expect((await UserService.Get_User_Token()).map((r) => r.Token)).toEqual([earlier]);
      await h.sim.control.clearRequests();

      // The same store has to be handed on: the new token lives in its memory and nowhere in the
      // tables, so a fresh store would lose it.
      await start(store);
      await screen.findByText('Home screen');
      // `ok` was asserted above; the `&&` is there to narrow the type so that `value` can be read.
      expect(await authorizations()).toEqual(new Set([signedIn.ok && signedIn.value]));
      expect(store.getState().reducerToken.Token).not.toBe(earlier);
    });

    it('renews an expired token and goes on with the new one, which the table could not take', async () => {
      await storedLogin();
      const old = await signInLocally();
      await h.sim.control.expireTokens();
      faulty.set('full');
      await h.sim.control.clearRequests();

      const { store } = await start();
      await screen.findByText('Home screen');
      const renewed = store.getState().reducerToken.Token;
      expect(renewed).not.toBe(old);
      const sent = await appRequests();
      expect(sent.filter((r) => BRANCHES.includes(r))).toHaveLength(4);
      // The old token goes out once, with the user fetch that finds it expired, and the renewed
      // one goes with the four loads.
      expect(await authorizations()).toEqual(new Set([old, renewed]));
      expect((await requestsMade(h)).filter((r) => r.headers.authorization === old).map((r) => r.path)).toEqual([
        '/api/v1/users',
      ]);
    });
  });

  it('goes away with the signed-in tree at log-out', async () => {
    await storedLogin();
    await signInLocally();
    await start();
    await screen.findByText('Home screen');

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Log Out', includeHiddenElements: true })),
    );
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    // A listener left behind would run the check for a user who has already logged out.
    expect(AppStateFake.listenerCount()).toBe(0);
  });
});
