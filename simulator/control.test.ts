/*
 * Scripts a running simulator through its control interface and checks what ordinary HTTP clients
 * then see. A test usually sets something up through control, sends requests with fetch or
 * rawRequest, and compares the answers with the state or the request log. The fault and hold
 * groups run twice with the same expectations, once calling the control object directly and once
 * over HTTP. All tests but one share a single simulator, so the reset before each test is what
 * keeps faults, held requests and log entries from leaking into the next.
 */
import { createControlClient, SEED, startSimulator, type Simulator, type SimulatorControl } from './index';
import { appHeaders, formOf, rawRequest, signIn } from './testUtils';

let sim: Simulator;
let warn: jest.SpyInstance;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The spy goes in before the reset, so a warning raised by the reset is silenced as well.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await sim.control.reset();
});
afterEach(() => warn.mockRestore());

const users = (token: string) => fetch(`${sim.apiUrl}/users`, { headers: appHeaders(token) });

// The table holds functions because describe.each reads it while the file loads, before beforeAll
// has assigned sim.
describe.each([
  ['in process', () => sim.control],
  ['over HTTP', () => createControlClient(sim.httpUrl)],
] as [string, () => SimulatorControl][])('fault injection %s', (_how, control) => {
  it('answers the next matching request with the given status, then goes back to normal', async () => {
    const token = await signIn(sim);
    // No times is given, so the fault is used up by one request: the first call gets 401, the
    // second the normal 200.
    await control().fault({ method: 'GET', path: '/api/v1/users', status: 401 });
    expect((await users(token)).status).toBe(401);
    expect((await users(token)).status).toBe(200);
  });

  it('applies a fault as many times as asked', async () => {
    const token = await signIn(sim);
    await control().fault({ path: '/api/v1/users', status: 500, times: 2 });
    // Each await finishes before the next request starts, so the order is fixed: two requests use
    // up the fault and the third gets the normal answer.
    expect([(await users(token)).status, (await users(token)).status, (await users(token)).status]).toEqual([
      500, 500, 200,
    ]);
  });

  it('answers a raw malformed body', async () => {
    const token = await signIn(sim);
    // With a body but no status the answer is a 200, and the cut-off JSON goes out exactly as
    // given.
    await control().fault({ path: '/api/v1/devices/all', body: '[{"id": 1,' });
    const response = await fetch(`${sim.apiUrl}/devices/all`, { headers: appHeaders(token) });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('[{"id": 1,');
  });
});

it('holds a delayed answer back while other requests are answered', async () => {
  const token = await signIn(sim);
  await sim.control.fault({ path: '/api/v1/users', delayMs: 300 });
  const order: string[] = [];
  // Not awaited here, so the rooms request can overtake it. With only delayMs set, the normal 200
  // still follows after the delay.
  const delayed = users(token).then((r) => order.push(`users ${r.status}`));
  await fetch(`${sim.apiUrl}/rooms`, { headers: appHeaders(token) }).then((r) => order.push(`rooms ${r.status}`));
  await delayed;
  expect(order).toEqual(['rooms 200', 'users 200']);
});

describe.each([
  ['in process', () => sim.control],
  ['over HTTP', () => createControlClient(sim.httpUrl)],
] as [string, () => SimulatorControl][])('held requests %s', (_how, control) => {
  const rename = (token: string, name: string) =>
    fetch(`${sim.apiUrl}/devices/${SEED.switchOff.deviceId}`, {
      method: 'PUT',
      headers: appHeaders(token),
      body: formOf([
        ['deviceName', name],
        ['roomId', '1'],
      ]),
    });
  // Reads the state in process, so it needs no HTTP request that might itself be held.
  const nameNow = async () => (await sim.control.state()).devices.find((d) => d.id === SEED.switchOff.id)?.deviceName;

  // The two kinds differ in what has happened by the time of the hold. A held request has not
  // reached its change, so the old name still shows; a held answer comes after the change, so the
  // new name is already there.
  it.each([
    ['request', 'before the server made the change', 'Living Room Light'],
    ['answer', 'after the server made the change', 'Held Lamp'],
  ] as const)('holds a %s (%s) until released, answering others meanwhile', async (hold, _when, meanwhile) => {
    const token = await signIn(sim);
    await control().fault({ method: 'PUT', path: `/api/v1/devices/${SEED.switchOff.deviceId}`, hold });
    // 0 means that no answer has arrived yet; it turns into the real status only once the rename
    // is answered.
    let status = 0;
    const renamed = rename(token, 'Held Lamp').then((r) => (status = r.status));
    // The fetch is still under way at this point. Without the wait, held() could be empty and
    // releaseHeld would find nothing to let go.
    await waitForHeld(1);
    expect(await control().held()).toEqual([
      { method: 'PUT', path: `/api/v1/devices/${SEED.switchOff.deviceId}`, hold },
    ]);
    expect((await users(token)).status).toBe(200);
    expect(await nameNow()).toBe(meanwhile);
    expect(status).toBe(0);
    expect(await control().releaseHeld()).toBe(1);
    await renamed;
    expect(status).toBe(200);
    expect(await nameNow()).toBe('Held Lamp');
    expect(await control().held()).toEqual([]);
  });

  it('lets only the held requests that match go on', async () => {
    const token = await signIn(sim);
    await control().fault({ method: 'GET', path: '/api/v1/users', hold: 'request' });
    await control().fault({ method: 'GET', path: '/api/v1/rooms', hold: 'answer' });
    const rooms = fetch(`${sim.apiUrl}/rooms`, { headers: appHeaders(token) });
    const user = users(token);
    await waitForHeld(2);
    // Narrows by kind, so the rooms answer goes out while the users request stays held; the later
    // call then picks that one by its path.
    expect(await control().releaseHeld({ hold: 'answer' })).toBe(1);
    expect((await rooms).status).toBe(200);
    expect(await control().held()).toEqual([{ method: 'GET', path: '/api/v1/users', hold: 'request' }]);
    expect(await control().releaseHeld({ path: '/api/v1/users' })).toBe(1);
    expect((await user).status).toBe(200);
  });

  it('holds an injected refusal too, and lets held requests go on at a reset', async () => {
    const token = await signIn(sim);
    await control().fault({ path: '/api/v1/users', status: 503, hold: 'answer', times: 2 });
    const answers = Promise.all([users(token), users(token)]);
    await waitForHeld(2);
    // The reset lets both requests finish with the 503 already chosen for them; it does not drop
    // them or answer them afresh.
    await control().reset();
    expect((await answers).map((r) => r.status)).toEqual([503, 503]);
  });
});

/**
 * Polls up to 200 times with 5 ms pauses, so for about a second. It returns quietly when the count
 * is not reached, and the expectation after it then fails. It asks the in-process control in both
 * variants, since both work on the same simulator.
 */
async function waitForHeld(count: number): Promise<void> {
  for (let i = 0; i < 200 && (await sim.control.held()).length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

it('delays and then answers the injected status', async () => {
  await sim.control.fault({ path: '/api/v1/login', delayMs: 50, status: 503 });
  const response = await fetch(`${sim.apiUrl}/login`, { method: 'POST', headers: { 'X-Platform': 'api' } });
  expect(response.status).toBe(503);
});

it('drops the connection when asked', async () => {
  await sim.control.fault({ path: '/api/v1/homes', dropConnection: true });
  await expect(fetch(`${sim.apiUrl}/homes`)).rejects.toThrow();
});

it('matches a path prefix ending in *', async () => {
  const token = await signIn(sim);
  // The part before the star is compared as a prefix, so /api/v1/devices/all matches.
  await sim.control.fault({ path: '/api/v1/devices/*', status: 502 });
  expect((await fetch(`${sim.apiUrl}/devices/all`, { headers: appHeaders(token) })).status).toBe(502);
});

it('logs requests with headers, query and JSON bodies, and clears the log', async () => {
  await fetch(`${sim.apiUrl}/info?Long=100.5&Lati=13.7`);
  await fetch(`${sim.httpUrl}/getDataHistory`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"time":"01-01-2024"}',
  });
  // The log lists requests in the order they came, and both calls above were awaited, so the info
  // request is first.
  const [info, history] = await sim.control.requests();
  expect(info).toMatchObject({
    method: 'GET',
    path: '/api/v1/info',
    query: { Long: '100.5', Lati: '13.7' },
    fields: null,
    json: null,
  });
  expect(info.headers['x-platform']).toBeUndefined();
  expect(history).toMatchObject({ method: 'POST', path: '/getDataHistory', json: { time: '01-01-2024' } });
  await sim.control.clearRequests();
  expect(await sim.control.requests()).toEqual([]);
});

it('puts everything back to the seed on reset', async () => {
  const token = await signIn(sim);
  await sim.control.setDevice(SEED.switchOff.deviceId, true);
  await sim.control.fault({ path: '/api/v1/users', status: 500 });
  await sim.control.reset();
  expect((await sim.control.state()).devices.find((d) => d.id === SEED.switchOff.id)?.value).toBe(false);
  // Checked before the users calls below, which would add entries of their own.
  expect(await sim.control.requests()).toEqual([]);
  // A 401 instead of the injected 500 shows two things at once: the fault is gone, and so is the
  // session signed in before the reset.
  expect((await users(token)).status).toBe(401);
  expect((await users(await signIn(sim))).status).toBe(200);
});

it('answers 400 to a malformed control request and 404 to an unknown device', async () => {
  const control = createControlClient(sim.httpUrl);
  await expect(control.fault({ path: 'no-slash' })).rejects.toMatchObject({ status: 400 });
  // The cast gets the wrong value past the compiler so that the run-time check has to refuse it.
  await expect(control.fault({ path: '/x', hold: 'later' as never })).rejects.toMatchObject({ status: 400 });
  await expect(control.setDevice('zzzz-P9', true)).rejects.toMatchObject({ status: 404 });
});

describe('CORS', () => {
  const preflight = (origin: string, path = '/api/v1/devices/all') =>
    rawRequest(`${sim.httpUrl}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,x-platform',
      },
    });

  it.each(['http://127.0.0.1:8081', 'http://localhost:19006'])(
    'answers a preflight from the app origin %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-headers']).toBe('Authorization, X-Platform, X-API-KEY, Content-Type');
      expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');
      // Preflights are answered without leaving an entry in the request log.
      expect(await sim.control.requests()).toEqual([]);
    },
  );

  // Near misses for a careless comparison: an unrelated host, the right host under https, and a
  // host name that merely begins with 127.0.0.1.
  it.each(['http://evil.example', 'https://127.0.0.1:8081', 'http://127.0.0.1.evil.example'])(
    'refuses a preflight from %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // The request itself is still answered with 200. It is the browser that keeps the answer from a
  // page when the allow-origin header is missing.
  it('sets no CORS headers on an answer to a foreign origin', async () => {
    const answer = await rawRequest(`${sim.apiUrl}/info?Long=1&Lati=1`, { headers: { Origin: 'http://evil.example' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('follows the configured origin list', async () => {
    // The origin list is given at start, so this test needs a simulator of its own.
    const strict = await startSimulator({ quiet: true, allowedOrigins: ['http://app.test:3000'] });
    try {
      const ask = (origin: string) =>
        rawRequest(`${strict.apiUrl}/login`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
      expect((await ask('http://app.test:3000')).status).toBe(204);
      // The given list replaces the default one: this origin is accepted by the shared simulator
      // above.
      expect((await ask('http://127.0.0.1:8081')).status).toBe(403);
    } finally {
      await strict.close();
    }
  });
});

it('refuses a body over the size limit without falling over', async () => {
  const answer = await rawRequest(`${sim.apiUrl}/login`, {
    method: 'POST',
    headers: { 'X-Platform': 'api', 'Content-Type': 'application/octet-stream' },
    body: Buffer.alloc(11 * 1024 * 1024),
  });
  expect(answer.status).toBe(413);
  // A normal request afterwards shows that the server survived the refused 11 MiB body.
  expect((await fetch(`${sim.apiUrl}/info?Long=1&Lati=1`)).status).toBe(200);
});
