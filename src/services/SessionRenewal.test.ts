/*
 * Checks what happens to a session when the server refuses its token, both in the middle of a
 * command and in `CheckToken`. A typical test binds a signed-in state to the services, stores
 * credentials and a token, then expires the token or makes the server fail. The result is judged
 * by the returned outcome together with the state and the stored data, which have to agree on
 * whether the session still exists.
 */
import { CredentialFake } from '../platform/credentials/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { createStateStore, type AppStore } from '../state/StateStore';
import { LocalDatabase } from '../store';
import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { setSessionRenewal } from './HttpClient';
import { bindRequestContext } from './RequestContext';
import { CheckToken, RenewWhenRefused } from './SessionRenewal';
import { StartLoading } from './SessionStartup';
import { requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { Get_User_Token } from '../data/account/UserService';

const h = setUpServiceTests();

/** A running session: the state the services send with and publish to. */
function signedIn(): AppStore {
  // The services take address and token from the bound store, so this has to run before a test
  // sends anything.
  const store = createStateStore({
    reducerLogin: { IsLogin: true },
    reducerAPI: { Url: h.api },
    reducerToken: { Token: h.token },
  });
  bindRequestContext(store);
  return store;
}

/**
 * Spreads the session over its three homes: flag and user name in the key-value store, password in
 * the credential store, token in the database. Another `password` gives a session that looks
 * intact until the server is asked to renew it.
 */
async function storeCredentials(password = h.sim.credentials.password): Promise<void> {
  KeyValueFake.items.set('IsLogin', 'true');
  KeyValueFake.items.set('IsUser', h.sim.credentials.username);
  CredentialFake.items.set('IsPass', password);
  await LocalDatabase.RealmToken(h.token);
}

const tokens = async () => (await Get_User_Token()).map((record) => record.Token);
const switchOff = () => Action_TurnOnTurnOff_StartStop('2a0f-P1', 'Switch', true);

// The renewal is set for the whole HTTP client, so one left installed would act on refusals in
// later tests.
afterEach(() => setSessionRenewal(null));

describe('a token refused while the session runs', () => {
  it('renews the session once with the stored credentials and repeats the request with the new token', async () => {
    const store = signedIn();
    await storeCredentials();
    // Start-up loading installs the renewal once its check is over, as it calls back.
    let stopLoading = () => {};
    await new Promise<void>((resolve) => {
      stopLoading = StartLoading(resolve);
    });
    // Expiring the tokens after start-up and then clearing the log leaves only the commands and
    // their renewal to be counted.
    await h.sim.control.expireTokens();
    await h.sim.control.clearRequests();

    // Two commands refused together share one renewal.
    const results = await Promise.all([
      Action_TurnOnTurnOff_StartStop('2a0f-P1', 'Switch', false),
      Action_TurnOnTurnOff_StartStop('2a0f-P2', 'Switch', true),
    ]);
    expect(results.map((result) => result.ok)).toEqual([true, true]);
    const sent = (await requestsMade(h)).map((r) => `${r.method} ${r.path}`);
    expect(sent.filter((line) => line === 'POST /api/v1/login')).toHaveLength(1);
    // Each of the two commands is sent twice, first refused with the old token and then repeated
    // with the new one: 2 x 2 = 4.
    expect(sent.filter((line) => line.startsWith('PUT'))).toHaveLength(4);

    const renewed = store.getState().reducerToken.Token;
    expect(renewed).not.toBe(h.token);
    // A single record shows that the new token replaced the old one in the table and was not added
    // beside it.
    expect(await tokens()).toEqual([renewed]);
    stopLoading();
  });

  it('signs out when the server refuses the stored credentials, and the request fails', async () => {
    const store = signedIn();
    await storeCredentials('not the password');
    await h.sim.control.expireTokens();
    // Installs the renewal directly, without going through start-up loading.
    RenewWhenRefused();

    expect(await switchOff()).toMatchObject({ ok: false, failure: { kind: 'session-ended' } });
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    // Signing out also removes the stored password and empties the token table, so nothing is left
    // to renew with.
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    expect(await tokens()).toEqual([]);
  });

  it('keeps the session and the token when the renewal gets no answer', async () => {
    const store = signedIn();
    await storeCredentials();
    await h.sim.control.expireTokens();
    await h.sim.control.fault({ path: '/api/v1/login', dropConnection: true });
    RenewWhenRefused();

    // A lost connection says nothing about the credentials, so the session stays and the command
    // reports its own refusal, not 'session-ended'.
    expect(await switchOff()).toMatchObject({ ok: false, failure: { kind: 'refused-credentials' } });
    expect(store.getState().reducerLogin.IsLogin).toBe(true);
    expect(await tokens()).toEqual([h.token]);
  });

  it('never renews a request sent without a token', async () => {
    const renew = jest.fn(async () => 'new');
    // The bound state holds no token either, so the refusal cannot come from an expired one and
    // `renew` must stay uncalled.
    setSessionRenewal({ currentToken: () => undefined, renew });
    bindRequestContext(createStateStore({ reducerLogin: { IsLogin: true }, reducerAPI: { Url: h.api } }));
    expect(await switchOff()).toMatchObject({ ok: false, failure: { kind: 'refused-credentials' } });
    expect(renew).not.toHaveBeenCalled();
  });
});

describe('CheckToken', () => {
  const stored = () => ({ username: h.sim.credentials.username, password: h.sim.credentials.password });

  // Each row gives the situation, the expected answer and the step that arranges it. Dropping two
  // requests covers both the token check and the sign-in that follows it.
  it.each<[string, string, () => Promise<unknown>]>([
    ['a token the server accepts', 'confirmed', async () => undefined],
    ['an expired token and good credentials', 'confirmed', () => h.sim.control.expireTokens()],
    [
      'no answer from either request',
      'unavailable',
      () => h.sim.control.fault({ path: '/api/v1/*', dropConnection: true, times: 2 }),
    ],
    [
      'a server error on the sign-in',
      'unavailable',
      async () => {
        // The token must expire first; one that is still accepted would be confirmed, and the
        // failing sign-in would not be reached.
        await h.sim.control.expireTokens();
        await h.sim.control.fault({ path: '/api/v1/login', status: 503 });
      },
    ],
  ])('%s: %s, and the session stays', async (_what, check, arrange) => {
    const store = signedIn();
    await storeCredentials();
    await arrange();
    expect(await CheckToken(stored(), true)).toBe(check);
    expect(store.getState().reducerLogin.IsLogin).toBe(true);
  });

  it('signs out only when the server refused the stored credentials, unless the area that asked has gone', async () => {
    const store = signedIn();
    await storeCredentials();
    await h.sim.control.expireTokens();
    const wrong = { username: h.sim.credentials.username, password: 'not the password' };

    // The third argument tells whether the asker is still there. With false, the same refusal ends
    // as 'unavailable' and the session survives, so this call has to come before the one that
    // signs out.
    expect(await CheckToken(wrong, true, () => false)).toBe('unavailable');
    expect(store.getState().reducerLogin.IsLogin).toBe(true);
    expect(await CheckToken(wrong, true)).toBe('signed-out');
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    // The flag is kept as the text 'false', not removed.
    expect(KeyValueFake.items.get('IsLogin')).toBe('false');
  });
});
