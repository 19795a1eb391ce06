/*
 * Sends the home request to the test server and checks the `Outcome` it becomes: a usable home, or
 * a failure with its kind and status. Overrides such as `answerNext` must be in place before the
 * call they are meant for.
 */
import { failed, type FailureKind } from '../../core/outcome';
import { Set_DataHome } from './HomeService';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';

const h = setUpServiceTests();

describe('Set_DataHome', () => {
  test('gives the home as the server sent it', async () => {
    const home = await Set_DataHome();
    expect(home).toMatchObject({
      ok: true,
      value: { id: 1, homeTypeName: 'Townhouse', brandName: 'Green Valley Village' },
    });
    const [get] = await requestsMade(h);
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/homes' });
    // The request must carry the session's token as it stands, without a scheme word before it.
    expect(get.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('any 2xx counts', async () => {
    await answerNext(h, 'GET', '/homes', { id: 4 }, 203);
    expect(await Set_DataHome()).toEqual({ ok: true, value: { id: 4 } });
  });

  // The last column is the status kept in the failure: 401 when the server refused, 0 both when no
  // answer came and when an answer arrived but was not a home.
  test.each<[string, () => Promise<void>, FailureKind, number]>([
    ['a 401', () => failNext(h, 'GET', '/homes', 401), 'refused-credentials', 401],
    ['no answer', () => dropNext(h, 'GET', '/homes'), 'no-answer', 0],
    ['a text answer', () => answerNext(h, 'GET', '/homes', 'home'), 'unusable-answer', 0],
    ['a list', () => answerNext(h, 'GET', '/homes', [{ id: 1 }]), 'unusable-answer', 0],
    ['a home without an id', () => answerNext(h, 'GET', '/homes', { brandName: 'B' }), 'unusable-answer', 0],
    ['an id as text', () => answerNext(h, 'GET', '/homes', { id: '1' }), 'unusable-answer', 0],
    ['an id that is not whole', () => answerNext(h, 'GET', '/homes', { id: 1.5 }), 'unusable-answer', 0],
  ])('%s is a failure', async (_what, arrange, kind, status) => {
    await arrange();
    expect(await Set_DataHome()).toEqual(failed(kind, status));
  });
});
