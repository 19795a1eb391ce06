/*
 * Checks reading and changing the user record against the simulator, and reading the local Token
 * table. The harness supplies a session whose token is h.token, so calls without an explicit token
 * are expected to send that one. Faults are arranged for the next matching request, which lets one
 * test see a refusal followed by a normal answer.
 */
import type { FailureKind } from '../../core/outcome';
import { LocalDatabase } from '../../store';
import { failNext, answerNext, dropNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { Get_User_New, Get_User_Token, Updata_User } from './UserService';

const h = setUpServiceTests();

const update = { firstname: 'Somsri', lastname: 'Rakdee', email: 'somsri@example.com', mobile: '0899999999' };

describe('Get_User_New', () => {
  test('gives the user record of a session the server accepts', async () => {
    // The expected values come from the simulator's own state, so the test does not depend on what
    // its demo user is called.
    const [server] = (await h.sim.control.state()).users;
    const user = await Get_User_New();
    expect(user.ok).toBe(true);
    // Narrows the type for the lines below; a failed outcome has already been reported by the
    // expectation above.
    if (!user.ok) return;
    expect(user.value).toMatchObject({
      id: 1,
      username: 'demo',
      firstname: server.firstname,
      lastname: server.lastname,
      email: server.email,
      mobile: server.mobile,
    });
    expect(user.value).toHaveProperty('profileUrl');
    const [request] = await requestsMade(h);
    expect(request.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('asks with the token it is given instead of the session, for a sign-in that has just got one', async () => {
    // Only the next request is refused, so the second call, with the token passed in, gets the
    // real answer.
    await failNext(h, 'GET', '/users', 401);
    expect(await Get_User_New()).toMatchObject({ ok: false });
    const fresh = await Get_User_New(h.token);
    expect(fresh).toMatchObject({ ok: true, value: { username: 'demo' } });
    // Arranged because the token of the next call is made up; only the header it sends matters
    // here.
    await answerNext(h, 'GET', '/users', { id: 1 });
    await Get_User_New('another-token');
    const requests = await requestsMade(h);
    // In order: the session's token, the same token passed explicitly, then the made-up one, which
    // must win over the session.
    expect(requests.map((r) => r.headers.authorization)).toEqual([h.token, h.token, 'another-token']);
    expect(requests.every((r) => r.headers['x-platform'] === 'api')).toBe(true);
  });

  // The 201 fails on its status although its body would pass as a record. The text and the list
  // arrive with a 200 and fail only when the body is checked.
  test.each<[string, FailureKind, () => Promise<void>]>([
    ['refuses the token', 'refused-credentials', () => failNext(h, 'GET', '/users', 401)],
    ['answers 201', 'refused', () => answerNext(h, 'GET', '/users', { id: 1 }, 201)],
    ['answers 200 with text', 'unusable-answer', () => answerNext(h, 'GET', '/users', 'fine')],
    ['answers 200 with a list', 'unusable-answer', () => answerNext(h, 'GET', '/users', [])],
    ['does not answer', 'no-answer', () => dropNext(h, 'GET', '/users')],
  ])('no record when the server %s (%s)', async (_what, kind, arrange) => {
    await arrange();
    expect(await Get_User_New()).toEqual({ ok: false, failure: expect.objectContaining({ kind }) });
  });
});

describe('Updata_User', () => {
  test('sends the four fields in order with the session, and succeeds on 201', async () => {
    expect((await Updata_User(update)).ok).toBe(true);
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'PUT', path: '/api/v1/users' });
    expect(request.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
    // A list of pairs, so a change in the order of the fields fails the test.
    expect(request.fields).toEqual([
      ['firstname', 'Somsri'],
      ['lastname', 'Rakdee'],
      ['email', 'somsri@example.com'],
      ['mobile', '0899999999'],
    ]);
    // Reads the record back, which shows that the server stored the four values and did not merely
    // answer 201.
    expect(await Get_User_New()).toMatchObject({ ok: true, value: update });
  });

  // A 200, which counts as success when reading the record, is a refusal here: the update accepts
  // a 201 alone.
  test.each<[number, FailureKind]>([
    [200, 'refused'],
    [401, 'refused-credentials'],
    [500, 'server-error'],
  ])('an answer %i fails as %s', async (status, kind) => {
    await answerNext(h, 'PUT', '/users', {}, status);
    expect(await Updata_User(update)).toEqual({ ok: false, failure: { kind, status } });
  });
});

describe('Get_User_Token', () => {
  test('gives the Token records in the order they were stored', async () => {
    expect(await Get_User_Token()).toEqual([]);
    // Writes rows directly, without the removal that a sign-in does first, so the table can hold
    // two. The order matters because the first record is the session.
    await LocalDatabase.RealmToken('first');
    await LocalDatabase.RealmToken('second');
    expect(await Get_User_Token()).toEqual([{ Token: 'first' }, { Token: 'second' }]);
  });
});
