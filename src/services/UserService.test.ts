import { LocalDatabase } from '../store';
import { failNext, answerNext, dropNext, requestsMade, setUpServiceTests } from './simulatorHarness';
import { Get_User_New, Get_User_Token, Updata_User } from './UserService';

const h = setUpServiceTests();

const update = { firstname: 'Somsri', lastname: 'Rakdee', email: 'somsri@example.com', mobile: '0899999999' };

describe('Get_User_New', () => {
  test('gives the user record of a session the server accepts', async () => {
    const [server] = (await h.sim.control.state()).users;
    const user = await Get_User_New(h.api, h.headers);
    expect(user).toMatchObject({
      id: 1,
      username: 'demo',
      firstname: server.firstname,
      lastname: server.lastname,
      email: server.email,
      mobile: server.mobile,
    });
    expect(user).toHaveProperty('profileUrl');
    const [request] = await requestsMade(h);
    expect(request.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test.each<[string, () => Promise<void>]>([
    ['refuses the token', () => failNext(h, 'GET', '/users', 401)],
    ['answers 201', () => answerNext(h, 'GET', '/users', { id: 1 }, 201)],
    ['answers 200 with text', () => answerNext(h, 'GET', '/users', 'fine')],
    ['answers 200 with a list', () => answerNext(h, 'GET', '/users', [])],
    ['does not answer', () => dropNext(h, 'GET', '/users')],
  ])('false when the server %s', async (_what, arrange) => {
    await arrange();
    expect(await Get_User_New(h.api, h.headers)).toBe(false);
  });
});

describe('Updata_User', () => {
  test('sends the four fields in order and gives true on 201', async () => {
    expect(await Updata_User(h.api, h.headers, update)).toBe(true);
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'PUT', path: '/api/v1/users' });
    expect(request.fields).toEqual([
      ['firstname', 'Somsri'],
      ['lastname', 'Rakdee'],
      ['email', 'somsri@example.com'],
      ['mobile', '0899999999'],
    ]);
    expect(await Get_User_New(h.api, h.headers)).toMatchObject(update);
  });

  test.each([200, 401, 500])('an answer %i gives false', async (status) => {
    await answerNext(h, 'PUT', '/users', {}, status);
    expect(await Updata_User(h.api, h.headers, update)).toBe(false);
  });
});

describe('Get_User_Token', () => {
  test('gives the Token records in the order they were stored', async () => {
    expect(await Get_User_Token()).toEqual([]);
    await LocalDatabase.RealmToken('first');
    await LocalDatabase.RealmToken('second');
    expect(await Get_User_Token()).toEqual([{ Token: 'first' }, { Token: 'second' }]);
  });
});
