/*
 * Drives the sign-in functions against a simulated server and then looks at three things: the
 * requests that arrived, the rows in the local tables and the log lines. Each test starts on a
 * fresh database with an empty log, and arranges a failing or odd answer before the call that
 * meets it. Together the cases pin down which answers count as a sign-in, and that a sign-in that
 * does not succeed writes neither account nor token.
 */
import { Logs } from '../testing/logs';
import type { SqlDriver } from '../store';
import { count, freshDatabase } from '../testing/testFixtures';
import { apiHeaders } from './HttpClient';
import {
  Get_Token_And_Data,
  Get_Token_And_Data_Outcome,
  Remove_Token,
  SetNoti,
  type SignInOutcome,
} from './LoginService';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { Get_User_New, Get_User_Token } from './UserService';

const h = setUpServiceTests();
let db: SqlDriver;

beforeEach(async () => {
  db = await freshDatabase();
  await Get_User_Token(); // opens the database, so its tables exist for direct looks
  // Drops whatever the set-up logged, so that exact comparisons of the log see only the test's own
  // lines.
  Logs.clear();
});

const logText = () => Logs.text();

describe('Get_Token_And_Data', () => {
  test('signs in: stores the account, then a token the server accepts', async () => {
    expect(await Get_Token_And_Data(h.api, { ...h.sim.credentials, tokenFCM: 'fcm-device-token' })).toBe(true);

    const [account] = await db.all<Record<string, unknown>>('SELECT * FROM UserAccount', []);
    expect(account).toMatchObject({ id: 1, user: 'demo' });
    const tokens = await Get_User_Token();
    expect(tokens).toHaveLength(1);
    // The stored token is proved by use: the users endpoint answers with the account when the
    // token is sent back.
    expect(await Get_User_New(h.api, apiHeaders(tokens[0].Token))).toMatchObject({ username: 'demo' });
  });

  test('sends only the user name and password, in that order, with the sign-in headers', async () => {
    await Get_Token_And_Data(h.api, { username: 'demo', password: 'demo1234', tokenFCM: 'fcm-device-token' });
    const [login, users] = await requestsMade(h);
    expect(login).toMatchObject({ method: 'POST', path: '/api/v1/login' });
    expect(login.fields).toEqual([
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    expect(login.headers['x-platform']).toBe('api');
    // LoginService passes a bare multipart type; HttpClient deletes it for a Form body, and the
    // boundary seen here comes from the encoder.
    expect(login.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(login.headers).not.toHaveProperty('authorization');
    expect(JSON.stringify(login)).not.toContain('fcm-device-token');
    expect(users).toMatchObject({ method: 'GET', path: '/api/v1/users' });
  });

  // Get_Token_And_Data folds `refused` and `unavailable` into false, so credential errors, server
  // errors and unusable 200 answers share one table. The first row arranges nothing: the password
  // sent below is what gets it refused.
  test.each<[string, () => Promise<void>]>([
    ['a wrong password', async () => undefined],
    ['an answer 201', () => answerNext(h, 'POST', '/login', { token: 'tok' }, 201)],
    ['an answer 500', () => failNext(h, 'POST', '/login', 500)],
    ['no answer', () => dropNext(h, 'POST', '/login')],
    ['a 200 that is not JSON', () => answerNext(h, 'POST', '/login', '<html>ok</html>')],
    ['a 200 without a token', () => answerNext(h, 'POST', '/login', { ok: true })],
    ['a 200 with a token that is not text', () => answerNext(h, 'POST', '/login', { token: 42 })],
    ['a 200 with an empty token', () => answerNext(h, 'POST', '/login', { token: '' })],
  ])('%s is a refusal: false, nothing stored', async (_what, arrange) => {
    await arrange();
    expect(await Get_Token_And_Data(h.api, { username: 'demo', password: 'wrong' })).toBe(false);
    expect(await count(db, 'UserAccount')).toBe(0);
    expect(await count(db, 'Token')).toBe(0);
    // The flow returns before the user fetch when no usable token came, so the login is the sole
    // request.
    expect((await requestsMade(h)).map((r) => r.path)).toEqual(['/api/v1/login']);
  });

  test('a failed user fetch still signs in: the token is stored, no account', async () => {
    await failNext(h, 'GET', '/users', 401);
    expect(await Get_Token_And_Data(h.api, h.sim.credentials)).toBe(true);
    expect(await count(db, 'UserAccount')).toBe(0);
    expect(await Get_User_Token()).toHaveLength(1);
    // The first line is HttpClient's warning about the 401, the second the store refusing the
    // missing user. Neither stops the token from being stored afterwards.
    expect(Logs.lines()).toEqual([`HttpClient error : ${h.api}/users status 401`, 'error']);
  });

  test('two sign-ins without a log-out leave two accounts, and the second token in place of the first', async () => {
    expect(await Get_Token_And_Data(h.api, h.sim.credentials)).toBe(true);
    const [first] = await Get_User_Token();
    expect(await Get_Token_And_Data(h.api, h.sim.credentials)).toBe(true);
    // Accounts add up, while ReplaceToken removes the old token and stores the new one in a single
    // transaction.
    expect(await count(db, 'UserAccount')).toBe(2);
    const tokens = (await Get_User_Token()).map((record) => record.Token);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).not.toBe(first.Token);
  });

  test('never logs the user name, the password or the token', async () => {
    expect(await Get_Token_And_Data(h.api, h.sim.credentials)).toBe(true);
    const [{ Token: token }] = await Get_User_Token();
    // The arranged 500 makes HttpClient log a failure, so the search for secrets runs over a log
    // that has lines in it.
    await failNext(h, 'GET', '/users', 500);
    expect(await Get_Token_And_Data(h.api, h.sim.credentials)).toBe(true);
    expect(await Get_Token_And_Data(h.api, { username: 'wanda-the-user', password: 'pa55-w0rd-secret' })).toBe(false);

    const text = logText();
    expect(text).toContain('HttpClient error :');
    for (const secret of [token, h.sim.credentials.password, 'wanda-the-user', 'pa55-w0rd-secret', '"demo"']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('Get_Token_And_Data_Outcome', () => {
  // The same failures told apart. A 201 carries no failure but is not 200, so it ends as
  // `refused`; a 500 is classified `server-error` and, like silence or a missing token, says
  // nothing about the credentials.
  test.each<[string, () => Promise<void>, SignInOutcome]>([
    ['the demo credentials', async () => undefined, 'signed-in'],
    ['a wrong password (401)', () => failNext(h, 'POST', '/login', 401), 'refused'],
    ['an answer 201', () => answerNext(h, 'POST', '/login', { token: 'tok' }, 201), 'refused'],
    ['a server error (500)', () => failNext(h, 'POST', '/login', 500), 'unavailable'],
    ['no answer', () => dropNext(h, 'POST', '/login'), 'unavailable'],
    ['a 200 without a token', () => answerNext(h, 'POST', '/login', { ok: true }), 'unavailable'],
  ])('%s: %s', async (_what, arrange, outcome) => {
    await arrange();
    expect(await Get_Token_And_Data_Outcome(h.api, h.sim.credentials)).toBe(outcome);
    expect(await count(db, 'Token')).toBe(outcome === 'signed-in' ? 1 : 0);
  });
});

describe('Remove_Token', () => {
  test('empties the Token table', async () => {
    await Get_Token_And_Data(h.api, h.sim.credentials);
    await Remove_Token();
    expect(await Get_User_Token()).toEqual([]);
  });
});

describe('SetNoti', () => {
  test('posts the device token as JSON to the root of the resources host, without headers', async () => {
    // The path is there to be cut: hostRoot keeps only scheme and host, so `/api/v1` must not show
    // up before `/setIdNoti`.
    await SetNoti(`${h.sim.httpUrl}/api/v1`, { username: 'demo', password: 'demo1234', tokenFCM: 'fcm-1' });
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'POST', path: '/setIdNoti', json: { idNotiFirebase: 'fcm-1' } });
    expect(request.headers).not.toHaveProperty('x-platform');
    expect(request.headers).not.toHaveProperty('authorization');
  });
});
