/*
 * Checks how an HTTP answer becomes an outcome, and what a request carries on its way out. The
 * first block gives outcomeOf hand-built results, so no request is made there. The second goes
 * through sendToApi to the simulator: a test first queues an answer or a failure for one method
 * and path, then sends, then looks at the outcome, the recorded request or the log lines. The
 * queueing must come before the send that is to meet it.
 */
import { failed } from '../core/outcome';
import { action } from '../state/StateStore';
import { Logs } from '../testing/logs';
import { Form, outcomeOf, type HttpResult } from '../services/HttpClient';
import { segment, sendToApi } from './api';
import { answerNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

describe('outcomeOf', () => {
  // Builds a result without a failure, which outcomeOf judges by status alone: 201 against an
  // expected 200 is refused with 201, while '2xx' accepts 203 and 204.
  const answer = (status: number, data: unknown = { id: 1 }): HttpResult => ({ status, data, request: { status } });

  test.each<[string, HttpResult, number | '2xx', ReturnType<typeof outcomeOf>]>([
    ['the expected status', answer(200), 200, { ok: true, value: { id: 1 } }],
    ['201 where 200 is expected', answer(201), 200, failed('refused', 201)],
    ['200 where 201 is expected', answer(200), 201, failed('refused', 200)],
    ['204 where 200 is expected', answer(204, ''), 200, failed('refused', 204)],
    ['201 where it is expected', answer(201), 201, { ok: true, value: { id: 1 } }],
    ['any 2xx: 203', answer(203), '2xx', { ok: true, value: { id: 1 } }],
    ['any 2xx: 204 without a body', answer(204, ''), '2xx', { ok: true, value: '' }],
    [
      'a failure, whatever was expected',
      { request: { status: 500 }, failure: { kind: 'server-error', status: 500 } },
      '2xx',
      failed('server-error', 500),
    ],
    ['no answer', { request: { status: 0 }, failure: { kind: 'no-answer', status: 0 } }, 200, failed('no-answer', 0)],
  ])('%s', (_what, result, success, outcome) => {
    expect(outcomeOf(result, success)).toEqual(outcome);
  });
});

describe('sendToApi', () => {
  test('sends to the API base of the state with its headers and gives the answer', async () => {
    await answerNext(h, 'GET', '/homes', { id: 4 }, 200);
    expect(await sendToApi({ method: 'GET', path: '/homes', success: 200 })).toEqual({ ok: true, value: { id: 4 } });
    const [get] = await requestsMade(h);
    // The caller passed just '/homes'; the '/api/v1' in front comes from the base URL that
    // requestContext gives.
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/homes' });
    expect(get.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('reads the token when it sends: one changed meanwhile goes out', async () => {
    h.store.dispatch(action('SET_TOKEN', 'another-token'));
    // The simulator does not know that token.
    expect(await sendToApi({ method: 'GET', path: '/homes', success: '2xx' })).toEqual(
      failed('refused-credentials', 401),
    );
    const [get] = await requestsMade(h);
    expect(get.headers.authorization).toBe('another-token');
  });

  test('a 201 where 200 is expected is refused, and logged by path without the token', async () => {
    await answerNext(h, 'PUT', '/rooms/3', { id: 3 }, 201);
    // Emptied right before the call, because the exact list below would also count earlier lines.
    Logs.clear();
    const body = new Form().append('name', 'Den').append('floor', 1).append('homeId', 1);
    expect(await sendToApi({ method: 'PUT', path: '/rooms/3', success: 200, body })).toEqual(failed('refused', 201));
    // The one line is the warning from sendToApi: HttpClient reports no failure for a 201, so the
    // mismatch shows up first in outcomeOf.
    expect(Logs.lines()).toEqual([expect.stringContaining('unexpected status')]);
    expect(Logs.text()).toContain('/rooms/3');
    expect(Logs.text()).not.toContain(h.token);
  });

  test("'2xx' takes any 2xx answer", async () => {
    await answerNext(h, 'GET', '/rooms', [], 206);
    expect(await sendToApi({ method: 'GET', path: '/rooms', success: '2xx' })).toEqual({ ok: true, value: [] });
  });

  test('a failure comes with its kind and status, and no second log line', async () => {
    await failNext(h, 'GET', '/rooms', 503);
    Logs.clear();
    expect(await sendToApi({ method: 'GET', path: '/rooms', success: '2xx' })).toEqual(failed('server-error', 503));
    // The exact list proves that sendToApi adds no warning of its own once the answer carries a
    // failure.
    expect(Logs.lines()).toEqual([expect.stringMatching(/^HttpClient error : .*\/rooms status 503$/)]);
  });

  test('segment keeps any id inside one path segment', () => {
    // Unencoded, the slash would start a new segment, the question mark a query and the hash a
    // fragment.
    expect(segment('a/b?c=1#d')).toBe('a%2Fb%3Fc%3D1%23d');
    expect(segment(12)).toBe('12');
  });
});
