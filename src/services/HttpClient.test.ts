/*
 * Sends requests through HttpClient.Send to a simulated server and checks the result, the logged
 * line and the request that arrived. A success carries status, data and request.status; a failure
 * carries request.status and a failure kind, with status 0 when no answer came. Faults are set on
 * the simulator before the call, and the log is emptied before each test so that it can be
 * compared as a whole.
 */
import { Logs } from '../testing/logs';
import { Form, HttpClient, REQUEST_TIMEOUT_MS } from './HttpClient';
import { answerNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();
const logged = () => Logs.lines();

beforeEach(() => Logs.clear());

describe('HttpClient.Send', () => {
  test.each([200, 201])('an answer %i gives status, data and request.status', async (status) => {
    await answerNext(h, 'GET', '/homes', { id: 1, name: 'Demo Home' }, status);
    const result = await HttpClient.Send('GET', `${h.api}/homes`, undefined, h.headers);
    expect(result).toEqual({ status, data: { id: 1, name: 'Demo Home' }, request: { status } });
    expect(logged()).toEqual([]);
  });

  test('a text answer comes back as text', async () => {
    await answerNext(h, 'GET', '/homes', 'not json');
    const result = await HttpClient.Send('GET', `${h.api}/homes`, undefined, h.headers);
    expect(result.data).toBe('not json');
  });

  // 401 has a kind of its own, apart from the other refusals, and an unfollowed 301 counts as
  // refused like a 404.
  test.each([
    [301, 'refused'],
    [404, 'refused'],
    [401, 'refused-credentials'],
    [500, 'server-error'],
    [503, 'server-error'],
  ])(
    'an answer %i is a failure of its kind with request.status and one log line naming the URL',
    async (status, kind) => {
      await failNext(h, 'GET', '/info', status);
      const result = await HttpClient.Send('GET', `${h.api}/info?Long=100.5&Lati=13.7`);
      expect(result).toEqual({ request: { status }, failure: { kind, status } });
      // toEqual treats a key holding undefined as absent; these two checks demand that the keys
      // are not there at all.
      expect(result).not.toHaveProperty('status');
      expect(result).not.toHaveProperty('data');
      // The query is cut from the logged URL: '/info?Long=100.5&Lati=13.7' appears as '/info'.
      expect(logged()).toEqual([`HttpClient error : ${h.api}/info status ${status}`]);
    },
  );

  test.each([
    ['GET', '/homes', 302],
    ['PUT', '/devices/2a0f-P1/turnOn', 307],
  ])('a %s %s answered %i that leads to a 200 page is a failure with its status', async (method, path, status) => {
    // The location leads to a page that answers 200, so a client that followed it would report a
    // refused command as done.
    await h.sim.control.fault({ method, path: `/api/v1${path}`, status, location: `${h.api}/homes` });
    const result = await HttpClient.Send(method as 'GET', `${h.api}${path}`, undefined, h.headers);
    expect(result).toEqual({ request: { status }, failure: { kind: 'refused', status } });
    // Not followed: the page it points at was never asked for.
    expect((await requestsMade(h)).map((r) => r.path)).toEqual([`/api/v1${path}`]);
  });

  test('a dropped connection is a failure with request.status 0', async () => {
    await h.sim.control.fault({ path: '/api/v1/homes', dropConnection: true });
    expect(await HttpClient.Send('GET', `${h.api}/homes`, undefined, h.headers)).toEqual({
      request: { status: 0 },
      failure: { kind: 'no-answer', status: 0 },
    });
    expect(logged()).toEqual([expect.stringMatching(/^HttpClient error : .*\/homes no answer/)]);
  });

  test('a server that does not answer within the time-out gives request.status 0', async () => {
    // Longer than the time-out, so only the client's own clock can end the request.
    await h.sim.control.fault({ path: '/api/v1/homes', delayMs: REQUEST_TIMEOUT_MS + 1000 });
    // Installed before Send, so that the client's timer is a fake one. The three exceptions stay
    // real because the exchange with the simulator and the waits below need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = HttpClient.Send('GET', `${h.api}/homes`, undefined, h.headers);
      // Wait until the request has reached the server, then let the client's clock run out.
      while ((await requestsMade(h)).length === 0) await new Promise((next) => setImmediate(next));
      // Stops one millisecond short of the limit, where the request must still be open; the single
      // millisecond further down reaches it exactly.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      let done = false;
      void pending.then(() => (done = true));
      // Gives a settled promise a turn to set done; without this wait done would be false in any
      // case.
      await new Promise((next) => setImmediate(next));
      expect(done).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await pending).toEqual({ request: { status: 0 }, failure: { kind: 'timeout', status: 0 } });
    } finally {
      // Runs even when an expectation throws, or later tests would be left on a stopped clock.
      jest.useRealTimers();
    }
    expect(logged()).toEqual([`HttpClient error : ${h.api}/homes timeout after ${REQUEST_TIMEOUT_MS} ms`]);
  });

  test('a form goes out as multipart fields in the given order, with its own content type', async () => {
    const form = new Form().append('username', 'demo').append('password', 'demo1234').append('floor', 2);
    // The caller's Content-Type names no boundary, without which a multipart body can't be split
    // into fields, so the client has to send its own value instead.
    await HttpClient.Send('POST', `${h.api}/login`, form, {
      'X-Platform': 'api',
      'Content-Type': 'multipart/form-data',
    });
    const [request] = await requestsMade(h);
    expect(request.fields).toEqual([
      ['username', 'demo'],
      ['password', 'demo1234'],
      ['floor', '2'],
    ]);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['x-platform']).toBe('api');
  });

  test('a record goes out as JSON', async () => {
    const result = await HttpClient.Send('POST', `${h.sim.httpUrl}/setIdNoti`, { idNotiFirebase: 'abc' });
    expect(result.status).toBe(200);
    const [request] = await requestsMade(h);
    expect(request.json).toEqual({ idNotiFirebase: 'abc' });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  test('a request without headers carries none of the common ones', async () => {
    await HttpClient.Send('GET', `${h.api}/info?Long=100.5&Lati=13.7`);
    const [request] = await requestsMade(h);
    expect(request.headers).not.toHaveProperty('x-platform');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('content-type');
  });

  test('a failed sign-in logs neither the body nor a header', async () => {
    await failNext(h, 'POST', '/login', 401);
    const form = new Form().append('username', 'someone').append('password', 'hunter2-secret');
    const result = await HttpClient.Send('POST', `${h.api}/login`, form, {
      'X-Platform': 'api',
      Authorization: 'tok-in-header',
    });
    expect(result).toEqual({ request: { status: 401 }, failure: { kind: 'refused-credentials', status: 401 } });
    expect(logged()).toEqual([`HttpClient error : ${h.api}/login status 401`]);
    const text = logged().join('\n');
    // 'api ' ends in a space because 'api' alone also occurs in the path of the logged URL.
    for (const secret of ['someone', 'hunter2-secret', 'tok-in-header', 'X-Platform', 'api ']) {
      expect(text).not.toContain(secret);
    }
  });
});
