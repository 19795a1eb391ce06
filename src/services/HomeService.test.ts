/*
 * Checks that the home request hands back the server's record on a 2xx status, and undefined when
 * the request fails or the answer is not a record.
 */
import { Set_DataHome } from './HomeService';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

describe('Set_DataHome', () => {
  test('gives the home as the server sent it', async () => {
    expect(await Set_DataHome(h.api, h.headers)).toMatchObject({
      id: 1,
      homeTypeName: 'Townhouse',
      brandName: 'Green Valley Village',
    });
    const [get] = await requestsMade(h);
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/homes' });
    expect(get.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('any 2xx counts', async () => {
    await answerNext(h, 'GET', '/homes', { id: 4 }, 203);
    expect(await Set_DataHome(h.api, h.headers)).toEqual({ id: 4 });
  });

  // The setups are functions so that each one runs inside its own test. The text and the list are
  // turned down for the shape of the body alone.
  test.each<[string, () => Promise<void>]>([
    ['a 401', () => failNext(h, 'GET', '/homes', 401)],
    ['no answer', () => dropNext(h, 'GET', '/homes')],
    ['a text answer', () => answerNext(h, 'GET', '/homes', 'home')],
    ['a list', () => answerNext(h, 'GET', '/homes', [{ id: 1 }])],
  ])('%s gives nothing', async (_what, arrange) => {
    await arrange();
    expect(await Set_DataHome(h.api, h.headers)).toBeUndefined();
  });
});
