/*
 * Runs the resource, upload and smart-guard routes over real HTTP against one simulator that all
 * the tests share. The simulator starts once, and its state is reset through the control interface
 * before each test, so tests must not rely on what an earlier one stored. Requests go in through
 * fetch, and side effects are read back through sim.control or a later app request. Uploads use
 * the key given at start, and the picture and form helpers below build their bodies.
 */
import { drawPng } from './pictures';
import { SEED, startSimulator, type Simulator } from './index';
import { appHeaders, signIn } from './testUtils';

let sim: Simulator;
let warn: jest.SpyInstance;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, uploadApiKey: 'test-upload-key' });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The spy is set before the reset, so warnings from the refusals these tests provoke stay out of
  // the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await sim.control.reset();
});
// Undoes the spy after each test, so the next beforeEach wraps the real console.warn and not an
// earlier mock.
afterEach(() => warn.mockRestore());

/**
 * The eight bytes that open a PNG file, as hex; comparing them proves the body is a PNG and not
 * just labelled as one.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
/**
 * Draws the image anew on each call. Tests compare served bytes with a second call, so drawPng has
 * to give identical output for identical input.
 */
const picture = () => drawPng(2, 2, () => [255, 0, 0, 255]);

/**
 * The part is labelled image/jpg whatever the data holds, which lets the tests show that the
 * server judges the bytes and not the declared type. Passing a string makes a file that is no
 * picture.
 */
function uploadForm(data: Buffer | string, filename = 'UserProfile.jpg'): FormData {
  const form = new FormData();
  form.append(
    'file',
    new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: 'image/jpg' }),
    filename,
  );
  return form;
}

describe('information endpoint', () => {
  it('answers five entries that depend only on the position', async () => {
    const get = async (query: string) => (await fetch(`${sim.apiUrl}/info?${query}`)).json();
    const here = (await get('Long=100.5018&Lati=13.7563')) as { data: Record<string, unknown>[] };
    expect(here.data).toHaveLength(5);
    expect(here.data.map((e) => e.icon)).toEqual(['thermometer-half', 'tint', 'smog', 'sun', 'wind']);
    for (const entry of here.data)
      expect(Object.keys(entry).sort()).toEqual(['color', 'icon', 'name', 'time', 'unit', 'value']);
    expect(await get('Long=100.5018&Lati=13.7563')).toEqual(here);
    expect(await get('Long=-0.1276&Lati=51.5072')).not.toEqual(here);
  });

  // The cases are both values missing, one missing, one not a number, a longitude past 180 and a
  // latitude past -90.
  it.each(['', 'Long=100.5', 'Long=abc&Lati=13.7', 'Long=200&Lati=13.7', 'Long=100.5&Lati=-91'])(
    'answers 400 to "%s"',
    async (query) => {
      expect((await fetch(`${sim.apiUrl}/info?${query}`)).status).toBe(400);
    },
  );
});

it.each(['/api/v1/img/NoDevice', '/img/ProfilePlaceholder'])('serves %s as a PNG', async (path) => {
  const response = await fetch(`${sim.httpUrl}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  expect(
    Buffer.from(await response.arrayBuffer())
      .subarray(0, 8)
      .toString('hex'),
  ).toBe(PNG_SIGNATURE);
});

describe('upload server', () => {
  it.each([
    ['no key', {}, 401],
    ['a wrong key', { 'X-API-KEY': 'guess' }, 403],
  ] as [string, Record<string, string>, number][])('refuses an upload with %s', async (_case, headers, status) => {
    const response = await fetch(sim.uploadUrl, { method: 'POST', headers, body: uploadForm(picture()) });
    expect(response.status).toBe(status);
    // The status alone would not show that nothing was kept; the empty list proves the key is
    // checked before anything is stored.
    expect((await sim.control.state()).uploads).toEqual([]);
  });

  it('stores a picture, serves it and makes it the demo user’s profile picture', async () => {
    const response = await fetch(sim.uploadUrl, {
      method: 'POST',
      headers: { 'X-API-KEY': 'test-upload-key' },
      body: uploadForm(picture()),
    });
    expect(response.status).toBe(200);
    const { profileUrl } = (await response.json()) as { profileUrl: string };
    // The form says UserProfile.jpg, yet the stored name ends in .png, because the extension comes
    // from the detected picture type.
    expect(profileUrl).toMatch(new RegExp(`^${sim.httpUrl}/uploads/[0-9a-f]{32}\\.png$`));

    const served = await fetch(profileUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture());

    // The upload above carried no Authorization header, so this sign-in checks which user it was
    // credited to.
    const token = await signIn(sim);
    const user = (await (await fetch(`${sim.apiUrl}/users`, { headers: appHeaders(token) })).json()) as {
      profileUrl: string;
    };
    expect(user.profileUrl).toBe(profileUrl);
    // The request log keeps the part as the client declared it, image/jpg included, while the
    // picture is served as image/png.
    expect((await sim.control.requests()).find((r) => r.path === '/api/v1/upload')?.files).toEqual([
      { name: 'file', filename: 'UserProfile.jpg', contentType: 'image/jpg', size: picture().length },
    ]);
  });

  it('updates the signed-in user when the upload carries an app token', async () => {
    const token = await signIn(sim, 'neighbour', 'neighbour1234');
    const response = await fetch(sim.uploadUrl, {
      method: 'POST',
      headers: { 'X-API-KEY': 'test-upload-key', Authorization: token },
      body: uploadForm(picture()),
    });
    const { profileUrl } = (await response.json()) as { profileUrl: string };
    const users = (await sim.control.state()).users;
    expect(users.find((u) => u.id === SEED.neighbourUserId)?.profileUrl).toBe(profileUrl);
    // The demo user still has the placeholder, which shows that the token, and not the default
    // user, chose whose picture changed.
    expect(users.find((u) => u.id === SEED.demoUserId)?.profileUrl).toBe(`${sim.httpUrl}/img/ProfilePlaceholder`);
  });

  it('refuses a file that is no picture', async () => {
    const response = await fetch(sim.uploadUrl, {
      method: 'POST',
      headers: { 'X-API-KEY': 'test-upload-key' },
      body: uploadForm('hello'),
    });
    expect(response.status).toBe(415);
  });
});

describe('smart-guard server', () => {
  it('answers the guard status the control interface set', async () => {
    // The start value is the number 1; the text set next must come back as text, so the type
    // passes through unconverted.
    expect(await (await fetch(`${sim.httpUrl}/guard/status`)).json()).toEqual({ status: 1 });
    await sim.control.setGuard('01');
    expect(await (await fetch(`${sim.httpUrl}/guard/status`)).json()).toEqual({ status: '01' });
  });

  it('answers the history of a day', async () => {
    const response = await fetch(`${sim.httpUrl}/getDataHistory`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ time: '05-03-2024' }),
    });
    expect(response.status).toBe(200);
    const history = (await response.json()) as Record<string, unknown>[];
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((entry) => entry.date === '05-03-2024')).toBe(true);
  });

  // 31-02-2024 fits the dd-mm-yyyy pattern and fails only the calendar check. The plain string is
  // sent unquoted, so it is not valid JSON.
  it.each([{ time: '2024-03-05' }, { time: '31-02-2024' }, { time: '5-3-2024' }, {}, 'not json'])(
    'answers 400 to the history body %j',
    async (body) => {
      const response = await fetch(`${sim.httpUrl}/getDataHistory`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(response.status).toBe(400);
    },
  );
});

it('registers a push id with POST /setIdNoti', async () => {
  const response = await fetch(`${sim.httpUrl}/setIdNoti`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idNotiFirebase: 'device-token-1' }),
  });
  expect(response.status).toBe(200);
  expect((await sim.control.state()).notificationIds).toEqual(['device-token-1']);
});
