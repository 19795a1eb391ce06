/*
 * Signs in against a simulated app server and a fresh local database, then checks a sign-in from
 * three sides: the outcome it returns, the rows left in UserAccount and Token, and the requests
 * the server received. The setup before each test renews the database and binds a state without a
 * token, so a session token seen in a request must come from the test or the sign-in itself.
 * Failures are arranged on the simulator before the call they are meant for. The log is captured
 * as well, because the sign-in must leave no secrets in it.
 */
import type { FailureKind } from '../../core/outcome';
import { Logs } from '../../testing/logs';
import type { SqlDriver } from '../../store';
import { count, freshDatabase } from '../../testing/testFixtures';
import { createStateStore } from '../../state/StateStore';
import { Get_Token_And_Data, refusedSignIn, Remove_Token, SetNoti, signInLog } from './LoginService';
import { bindRequestContext } from '../../services/RequestContext';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { Get_User_New, Get_User_Token } from './UserService';

const h = setUpServiceTests();
let db: SqlDriver;

beforeEach(async () => {
  db = await freshDatabase();
  await Get_User_Token(); // opens the database, so its tables exist for direct looks
  // A sign-in starts signed out: the state holds the API base and no token.
  bindRequestContext(createStateStore({ reducerAPI: { Url: h.api }, reducerUrl: { Url: `${h.sim.httpUrl}/api/v1` } }));
  // Drops what the setup logged, so a test can compare the complete list of lines with its own.
  Logs.clear();
});

const logText = () => Logs.text();
const demo = () => h.sim.credentials;

describe('Get_Token_And_Data', () => {
  test('signs in: stores the account, then a token the server accepts, and gives that token', async () => {
    const outcome = await Get_Token_And_Data({ ...demo(), tokenFCM: 'fcm-device-token' });

    const [account] = await db.all<Record<string, unknown>>('SELECT * FROM UserAccount', []);
    expect(account).toMatchObject({ id: 1, user: 'demo' });
    const tokens = await Get_User_Token();
    expect(tokens).toHaveLength(1);
    expect(outcome).toEqual({ ok: true, value: tokens[0].Token });
    // The token is passed explicitly, so the server judges the stored one and not whatever the
    // state holds.
    expect(await Get_User_New(tokens[0].Token)).toMatchObject({ ok: true, value: { username: 'demo' } });
  });

  test('sends only the user name and password, in that order, with the sign-in headers', async () => {
    await Get_Token_And_Data({ username: 'demo', password: 'demo1234', tokenFCM: 'fcm-device-token' });
    const [login, users] = await requestsMade(h);
    expect(login).toMatchObject({ method: 'POST', path: '/api/v1/login' });
    // Compared as a list of pairs, because a plain object would not show the order of the fields.
    expect(login.fields).toEqual([
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    expect(login.headers['x-platform']).toBe('api');
    // The service names the type without a boundary; the request must carry one, or the server
    // could not tell the parts from each other.
    expect(login.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(login.headers).not.toHaveProperty('authorization');
    // The whole request is searched as text, so the push token would be found in a header as well
    // as in a field.
    expect(JSON.stringify(login)).not.toContain('fcm-device-token');
    // The account is asked for with the new token, before the state holds it.
    expect(users).toMatchObject({ method: 'GET', path: '/api/v1/users' });
    expect(users.headers.authorization).toBe((await Get_User_Token())[0].Token);
  });

  test('signs in even while a session token is held: the sign-in never carries it', async () => {
    // Replaces the signed-out state of the setup with one that holds a session.
    bindRequestContext(createStateStore({ reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } }));
    expect((await Get_Token_And_Data(demo())).ok).toBe(true);
    const [login] = await requestsMade(h);
    expect(login.headers).not.toHaveProperty('authorization');
  });

  // Each row gives the case, the failure kind, whether it counts as a refusal of the credentials,
  // and the arrangement. The 201 carries a usable token and still fails, because only a 200 is
  // taken. A 500 or a dropped connection says nothing about the password, so it must be logged as
  // "unavailable", not "refused".
  test.each<[string, FailureKind, boolean, () => Promise<void>]>([
    ['a wrong password (401)', 'refused-credentials', true, async () => undefined],
    ['an answer 403', 'refused', true, () => failNext(h, 'POST', '/login', 403)],
    ['an answer 201', 'refused', true, () => answerNext(h, 'POST', '/login', { token: 'tok' }, 201)],
    ['an answer 500', 'server-error', false, () => failNext(h, 'POST', '/login', 500)],
    ['no answer', 'no-answer', false, () => dropNext(h, 'POST', '/login')],
    ['a 200 that is not JSON', 'unusable-answer', false, () => answerNext(h, 'POST', '/login', '<html>ok</html>')],
    ['a 200 without a token', 'unusable-answer', false, () => answerNext(h, 'POST', '/login', { ok: true })],
    [
      'a 200 with a token that is not text',
      'unusable-answer',
      false,
      () => answerNext(h, 'POST', '/login', { token: 42 }),
    ],
    ['a 200 with an empty token', 'unusable-answer', false, () => answerNext(h, 'POST', '/login', { token: '' })],
  ])('%s fails as %s (a refusal of the credentials: %s), nothing stored', async (_what, kind, refusal, arrange) => {
    // The first row arranges nothing: the wrong password below makes the simulator itself answer
    // 401. In the other rows the arranged fault decides the answer.
    await arrange();
    const outcome = await Get_Token_And_Data({ username: 'demo', password: 'wrong' });
    expect(outcome).toEqual({ ok: false, failure: expect.objectContaining({ kind }) });
    // The condition only narrows the type; the expectation above has already failed if the sign-in
    // succeeded.
    if (!outcome.ok) expect(refusedSignIn(outcome.failure)).toBe(refusal);
    expect(signInLog(outcome)).toBe(refusal ? 'refused' : 'unavailable');
    expect(await count(db, 'UserAccount')).toBe(0);
    expect(await count(db, 'Token')).toBe(0);
    // A single request shows that the user record is not asked for once the login has failed.
    expect((await requestsMade(h)).map((r) => r.path)).toEqual(['/api/v1/login']);
  });

  test('a failed user fetch still signs in: the token is stored, no account', async () => {
    await failNext(h, 'GET', '/users', 401);
    expect((await Get_Token_And_Data(demo())).ok).toBe(true);
    expect(await count(db, 'UserAccount')).toBe(0);
    expect(await Get_User_Token()).toHaveLength(1);
    // The first line comes from the refused user request, the second from the account write, which
    // was handed null in place of a record.
    expect(Logs.lines()).toEqual([`HttpClient error : ${h.api}/users status 401`, 'error']);
  });

  // The account write adds a row each time, while ReplaceToken removes the old token before it
  // stores the new one. Two sign-ins therefore end with 2 accounts and 1 token.
  test('two sign-ins without a log-out leave two accounts, and the second token in place of the first', async () => {
    expect((await Get_Token_And_Data(demo())).ok).toBe(true);
    const [first] = await Get_User_Token();
    expect((await Get_Token_And_Data(demo())).ok).toBe(true);
    expect(await count(db, 'UserAccount')).toBe(2);
    const tokens = (await Get_User_Token()).map((record) => record.Token);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).not.toBe(first.Token);
  });

  // Takes four sign-ins through different paths: a full success, a failed user fetch, refused
  // credentials and an unusable answer.
  test('never logs the user name, the password or the token', async () => {
    expect((await Get_Token_And_Data(demo())).ok).toBe(true);
    const [{ Token: token }] = await Get_User_Token();
    await failNext(h, 'GET', '/users', 500);
    expect((await Get_Token_And_Data(demo())).ok).toBe(true);
    expect((await Get_Token_And_Data({ username: 'wanda-the-user', password: 'pa55-w0rd-secret' })).ok).toBe(false);
    // The answer itself contains the password, so logging the body of an unusable answer would be
    // caught too.
    await answerNext(h, 'POST', '/login', { token: 42, password: 'pa55-w0rd-secret' });
    expect((await Get_Token_And_Data(demo())).ok).toBe(false);

    const text = logText();
    // Makes sure something was logged; with an empty log the checks below would pass without
    // proving anything.
    expect(text).toContain('HttpClient error :');
    for (const secret of [token, h.sim.credentials.password, 'wanda-the-user', 'pa55-w0rd-secret', '"demo"']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('Remove_Token', () => {
  test('empties the Token table', async () => {
    // Fills the table first, so that finding it empty afterwards is due to the removal.
    await Get_Token_And_Data(demo());
    await Remove_Token();
    expect(await Get_User_Token()).toEqual([]);
  });
});

describe('SetNoti', () => {
  test('posts the device token as JSON to the root of the resources host, without headers', async () => {
    await SetNoti({ username: 'demo', password: 'demo1234', tokenFCM: 'fcm-1' });
    const [request] = await requestsMade(h);
    // The addresses in the state end in /api/v1; the request must go to /setIdNoti directly under
    // the host, so that path has to be cut off first.
    expect(request).toMatchObject({ method: 'POST', path: '/setIdNoti', json: { idNotiFirebase: 'fcm-1' } });
    expect(request.headers).not.toHaveProperty('x-platform');
    expect(request.headers).not.toHaveProperty('authorization');
  });
});
