/*
 * Checks the app server's HTTP contract by sending real requests to a simulator running in the
 * test process. Tests that need a session sign in through the login route and send the token with
 * the standard headers, then compare status codes and JSON bodies. Where a write must be proved,
 * they read the stored records back, often through the simulator's control interface instead of
 * the answer. One simulator serves the whole file and is reset before each test, so the expected
 * ids and counts are those of the seed data. Tests that need other start options run a second
 * simulator and close it themselves.
 */
import { SEED, startSimulator, type RoomItem, type Simulator } from './index';
import { appHeaders, formOf, signIn } from './testUtils';

let sim: Simulator;
let warn: jest.SpyInstance;

// Started once for the file, because the reset before each test is enough to keep the tests apart.
// The delay of 0 is what the server hands on when it switches a device.
beforeAll(async () => {
  sim = await startSimulator({ quiet: true, ioDelayMs: 0 });
});
afterAll(() => sim.close());
// The spy keeps the simulator's warnings out of the test output and lets a test assert on them,
// which works because the simulator shares this process's console. The reset undoes what the test
// before wrote; a leftover room, for one, would break the room count below.
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await sim.control.reset();
});
afterEach(() => warn.mockRestore());

describe('sign-in', () => {
  it('answers 200 with a token and logs the form fields in order', async () => {
    const token = await signIn(sim);
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    // Taking the first entry relies on the reset having emptied the request log, so that this
    // login is the first request in it.
    const [login] = await sim.control.requests();
    expect(login).toMatchObject({ method: 'POST', path: '/api/v1/login', json: null });
    // The fields are compared as a list of pairs, so their order counts; comparing an object would
    // not notice a swap.
    expect(login.fields).toEqual([
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    expect(login.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // The token is then used for a real request. toEqual takes the whole body, so an additional
    // field such as homeId would fail here as much as a missing one.
    const me = await fetch(`${sim.apiUrl}/users`, { headers: appHeaders(token) });
    expect(me.status).toBe(200);
    expect(await me.json()).toEqual({
      id: SEED.demoUserId,
      firstname: 'Somchai',
      lastname: 'Jaidee',
      username: 'demo',
      email: 'demo@example.com',
      mobile: '0812345678',
      profileUrl: `${sim.httpUrl}/img/ProfilePlaceholder`,
    });
  });

  // Each case has one thing wrong. The case without X-Platform sends the right name and password,
  // so its 401 can come only from the header; a missing field is a malformed form and gives 400
  // instead.
  it.each([
    [
      'a wrong password',
      [
        ['username', 'demo'],
        ['password', 'nope'],
      ],
      { 'X-Platform': 'api' },
      401,
    ],
    [
      'an unknown user',
      [
        ['username', 'ghost'],
        ['password', 'demo1234'],
      ],
      { 'X-Platform': 'api' },
      401,
    ],
    [
      'no X-Platform header',
      [
        ['username', 'demo'],
        ['password', 'demo1234'],
      ],
      {},
      401,
    ],
    ['a missing password field', [['username', 'demo']], { 'X-Platform': 'api' }, 400],
  ] as [string, [string, string][], Record<string, string>, number][])(
    'refuses %s',
    async (_case, fields, headers, status) => {
      const response = await fetch(`${sim.apiUrl}/login`, { method: 'POST', headers, body: formOf(fields) });
      expect(response.status).toBe(status);
    },
  );

  // Tokens are issued per sign-in and not per user, so the same user signing in twice must get two
  // different ones.
  it('gives each sign-in its own token', async () => {
    expect(await signIn(sim)).not.toBe(await signIn(sim));
  });
});

describe('session checks', () => {
  // The headers are functions of the token because the table is built before any test has signed
  // in. The Bearer case is refused because the server looks up the whole Authorization value as
  // the token, scheme word included.
  it.each([
    ['no Authorization header', 401, () => ({ 'X-Platform': 'api' })],
    ['an unknown token', 401, () => ({ 'X-Platform': 'api', Authorization: 'not-a-token' })],
    ['a scheme word before the token', 401, (t: string) => ({ 'X-Platform': 'api', Authorization: `Bearer ${t}` })],
    ['no X-Platform header', 401, (t: string) => ({ Authorization: t })],
    ['a wrong X-Platform value', 401, (t: string) => ({ 'X-Platform': 'web', Authorization: t })],
    ['the standard headers', 200, (t: string) => appHeaders(t)],
  ] as [string, number, (t: string) => Record<string, string>][])(
    'GET /devices/all with %s answers %i',
    async (_case, status, headers) => {
      const token = await signIn(sim);
      const response = await fetch(`${sim.apiUrl}/devices/all`, { headers: headers(token) });
      expect(response.status).toBe(status);
    },
  );

  it('refuses tokens after they expire', async () => {
    const token = await signIn(sim);
    // Expiry hits the tokens issued so far; the sign-in after it must work again, which shows that
    // the account itself is not locked.
    await sim.control.expireTokens();
    expect((await fetch(`${sim.apiUrl}/users`, { headers: appHeaders(token) })).status).toBe(401);
    const fresh = await signIn(sim);
    expect((await fetch(`${sim.apiUrl}/users`, { headers: appHeaders(fresh) })).status).toBe(200);
  });

  it('expires tokens by their time to live', async () => {
    // A lifetime of -1 ms puts the expiry before the moment of issue, so the token is already
    // stale and the test need not wait. The lifetime is a start option, hence the separate
    // simulator, and the finally block closes it even when the expectation fails.
    const short = await startSimulator({ quiet: true, tokenTtlMs: -1 });
    try {
      const token = await signIn(short);
      expect((await fetch(`${short.apiUrl}/users`, { headers: appHeaders(token) })).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('account', () => {
  it('updates the user with PUT /users and answers 201', async () => {
    const token = await signIn(sim);
    // The empty last name is deliberate: account fields may be blank, unlike room, device and
    // scene names.
    const form = formOf([
      ['firstname', 'Anna'],
      ['lastname', ''],
      ['email', 'a@example.com'],
      ['mobile', '0899999999'],
    ]);
    const response = await fetch(`${sim.apiUrl}/users`, { method: 'PUT', headers: appHeaders(token), body: form });
    expect(response.status).toBe(201);
    // Reads the stored user through the control interface, so the test proves the write and not
    // just the echo in the answer.
    const user = (await sim.control.state()).users.find((u) => u.id === SEED.demoUserId);
    expect(user).toMatchObject({ firstname: 'Anna', lastname: '', email: 'a@example.com', mobile: '0899999999' });
  });

  it('answers the home with its type and village', async () => {
    const token = await signIn(sim);
    const home = await (await fetch(`${sim.apiUrl}/homes`, { headers: appHeaders(token) })).json();
    expect(home).toMatchObject({ id: SEED.demoHomeId, homeTypeName: 'Townhouse', brandName: 'Green Valley Village' });
  });
});

describe('rooms', () => {
  it('creates a room with 201 and lists it', async () => {
    const token = await signIn(sim);
    const form = formOf([
      ['name', 'Garage'],
      ['floor', '1'],
      ['homeId', String(SEED.demoHomeId)],
    ]);
    const created = await fetch(`${sim.apiUrl}/rooms`, { method: 'POST', headers: appHeaders(token), body: form });
    expect(created.status).toBe(201);
    const rooms = (await (await fetch(`${sim.apiUrl}/rooms`, { headers: appHeaders(token) })).json()) as RoomItem[];
    // The demo home starts with five rooms, so the new one is sixth, at index 5. Its id is 7, so
    // an id must not be taken for a position in the list.
    expect(rooms).toHaveLength(6);
    expect(rooms[5]).toEqual({ id: 7, name: 'Garage', floor: 1, homeId: SEED.demoHomeId });
  });

  // Home 1 is the demo user's own, so the first two cases get past the home check and fail on the
  // name or the floor. The name of two spaces is empty once trimmed. Only a well-formed form for
  // another home gives 403.
  it.each([
    [
      'an empty name',
      [
        ['name', '  '],
        ['floor', '1'],
        ['homeId', '1'],
      ],
      400,
    ],
    [
      'a floor that is no number',
      [
        ['name', 'Attic'],
        ['floor', 'top'],
        ['homeId', '1'],
      ],
      400,
    ],
    [
      'another home',
      [
        ['name', 'Attic'],
        ['floor', '3'],
        ['homeId', '2'],
      ],
      403,
    ],
    [
      'a missing field',
      [
        ['name', 'Attic'],
        ['floor', '3'],
      ],
      400,
    ],
  ] as [string, [string, string][], number][])('refuses a room with %s', async (_case, fields, status) => {
    const token = await signIn(sim);
    const response = await fetch(`${sim.apiUrl}/rooms`, {
      method: 'POST',
      headers: appHeaders(token),
      body: formOf(fields),
    });
    expect(response.status).toBe(status);
  });

  it('removes a room and moves its devices and scenes to no room', async () => {
    const token = await signIn(sim);
    const response = await fetch(`${sim.apiUrl}/rooms/${SEED.rooms.bedroom}`, {
      method: 'DELETE',
      headers: appHeaders(token),
    });
    expect(response.status).toBe(200);
    // Deleting a room must not delete what is in it: the devices no longer point at the room, and
    // the scene's roomId becomes 0, the value for no room.
    const state = await sim.control.state();
    expect(state.rooms.some((r) => r.id === SEED.rooms.bedroom)).toBe(false);
    expect(state.devices.filter((d) => d.roomId === SEED.rooms.bedroom)).toEqual([]);
    expect(state.scenes.find((s) => s.sceneId === SEED.sceneInRoom.sceneId)?.roomId).toBe(0);
  });

  // The room exists, but the server looks for it only among the user's own rooms, so the answer is
  // the same 404 as for an unknown id and not a 403.
  it('answers 404 for a room of another home', async () => {
    const token = await signIn(sim);
    const response = await fetch(`${sim.apiUrl}/rooms/${SEED.rooms.studio}`, {
      method: 'DELETE',
      headers: appHeaders(token),
    });
    expect(response.status).toBe(404);
  });
});

describe('devices and scenes', () => {
  it('lists the home devices with the fields the client reads', async () => {
    const token = await signIn(sim);
    const devices = (await (await fetch(`${sim.apiUrl}/devices/all`, { headers: appHeaders(token) })).json()) as Record<
      string,
      unknown
    >[];
    expect(devices).toHaveLength(25);
    expect(devices[0]).toMatchObject({
      id: 1,
      deviceId: '2a0f-P1',
      deviceName: 'Living Room Light',
      roomId: 1,
      value: false,
      status: true,
      deviceTypeId: 1,
    });
    // The type is a number for some kinds and a string for others. The set ignores order and
    // repeats, so each kind must occur at least once and no other may appear.
    const kinds = new Set(devices.map((d) => d.deviceTypeId));
    expect(kinds).toEqual(
      new Set([1, 2, 3, 'Dimmer', 'RGB', 'RollerShtter', 'Temperature', 'Humidity', 'Light', 'Unknown']),
    );
  });

  it('answers only the fields the client reads, unless the extra fields are turned on', async () => {
    // The shared simulator gives the strict answers and this second one the wide answers, since
    // extra fields are a start option.
    const wide = await startSimulator({ quiet: true, extras: { extraFields: true } });
    try {
      // Returns the field names of an answer, signing in to the server it is given because a token
      // from one simulator is unknown to the other. For a list it looks at the first record only.
      const keys = async (server: Simulator, path: string) => {
        const answer = await (
          await fetch(`${server.apiUrl}${path}`, { headers: appHeaders(await signIn(server)) })
        ).json();
        return Object.keys(Array.isArray(answer) ? answer[0] : answer).sort();
      };
      // Each row holds a path, fields that need the extra option, and fields that go out either
      // way. The last column need not be complete.
      const table: [string, string[], string[]][] = [
        ['/users', ['homeId'], ['email', 'firstname', 'id', 'lastname', 'mobile', 'profileUrl', 'username']],
        ['/homes', ['agt', 'name', 'ownerId'], ['brandName', 'homeTypeName', 'id']],
        ['/devices/all', ['devtype', 'homeId', 'idx', 'me'], ['battery', 'brandId', 'deviceBrandId', 'deviceId']],
        ['/scenes', ['actionCount', 'createdAt', 'isActive'], ['description', 'homeId', 'roomId', 'sceneId']],
      ];
      for (const [path, extra, read] of table) {
        const strict = await keys(sim, path);
        expect(strict).toEqual(expect.arrayContaining(read));
        // The strict answer must lack each extra field, while the wide one below must hold both
        // groups; either check alone would pass with an option that does nothing.
        for (const field of extra) expect(strict).not.toContain(field);
        expect(await keys(wide, path)).toEqual(expect.arrayContaining([...read, ...extra]));
      }
    } finally {
      await wide.close();
    }
  });

  it('renames and moves a device with PUT /devices/<deviceId>', async () => {
    const token = await signIn(sim);
    const form = formOf([
      ['deviceName', 'Reading Lamp'],
      ['roomId', String(SEED.rooms.office)],
    ]);
    const response = await fetch(`${sim.apiUrl}/devices/${SEED.switchOff.deviceId}`, {
      method: 'PUT',
      headers: appHeaders(token),
      body: form,
    });
    expect(response.status).toBe(200);
    // The request names the device by its deviceId, while the stored record is found by its
    // numeric id, which a rename leaves alone.
    const device = (await sim.control.state()).devices.find((d) => d.id === SEED.switchOff.id);
    expect(device).toMatchObject({ deviceName: 'Reading Lamp', roomId: SEED.rooms.office });
  });

  it('refuses to move a device into a room that does not exist', async () => {
    const token = await signIn(sim);
    const form = formOf([
      ['deviceName', 'Lamp'],
      ['roomId', '99'],
    ]);
    const response = await fetch(`${sim.apiUrl}/devices/${SEED.switchOff.deviceId}`, {
      method: 'PUT',
      headers: appHeaders(token),
      body: form,
    });
    expect(response.status).toBe(400);
  });

  // Room 0 takes the scene out of its room. It is accepted although no room has that id, whereas
  // an unknown id such as 99 is refused.
  it('renames a scene with PUT /scenes/<sceneId>', async () => {
    const token = await signIn(sim);
    const form = formOf([
      ['sceneName', 'Wake Up'],
      ['roomId', '0'],
    ]);
    const response = await fetch(`${sim.apiUrl}/scenes/${SEED.sceneInRoom.sceneId}`, {
      method: 'PUT',
      headers: appHeaders(token),
      body: form,
    });
    expect(response.status).toBe(200);
    const scenes = (await (await fetch(`${sim.apiUrl}/scenes`, { headers: appHeaders(token) })).json()) as Record<
      string,
      unknown
    >[];
    expect(scenes.find((s) => s.sceneId === SEED.sceneInRoom.sceneId)).toMatchObject({
      sceneName: 'Wake Up',
      roomId: 0,
    });
  });

  it('switches a device with turnOn and refuses to command a sensor', async () => {
    const token = await signIn(sim);
    const on = await fetch(`${sim.apiUrl}/devices/${SEED.switchOff.deviceId}/turnOn`, {
      method: 'PUT',
      headers: appHeaders(token),
    });
    expect(on.status).toBe(200);
    expect((await sim.control.state()).devices.find((d) => d.id === SEED.switchOff.id)?.value).toBe(true);
    // The door is a device of this home, so it is found; the 400 comes from its kind, which only
    // reports. An unknown device would give 404.
    const door = await fetch(`${sim.apiUrl}/devices/${SEED.door.deviceId}/turnOff`, {
      method: 'PUT',
      headers: appHeaders(token),
    });
    expect(door.status).toBe(400);
  });
});

describe('strictness', () => {
  it('answers 404 to an unknown path and says so on the console', async () => {
    // No token is sent, so a 404 instead of a 401 shows that the path is matched before the
    // session is checked. The path has as many segments as a turnOn request, but its last one fits
    // no route.
    const response = await fetch(`${sim.apiUrl}/devices/all/extra`);
    expect(response.status).toBe(404);
    expect(warn).toHaveBeenCalledWith('simulator: unknown request GET /api/v1/devices/all/extra');
  });

  it('answers 405 to a known path with the wrong method', async () => {
    // The Allow header must name the method that would have worked, here the single one registered
    // for the path.
    const response = await fetch(`${sim.apiUrl}/login`, { method: 'GET' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  // The header and the credentials are right, so only the JSON body can cause the refusal.
  it('answers 400 to a form body that is not multipart', async () => {
    const response = await fetch(`${sim.apiUrl}/login`, {
      method: 'POST',
      headers: { 'X-Platform': 'api', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    expect(response.status).toBe(400);
  });

  // Without a boundary the body cannot be split into parts, so the server must refuse it and not
  // guess.
  it('answers 400 to a multipart header without boundary', async () => {
    const response = await fetch(`${sim.apiUrl}/login`, {
      method: 'POST',
      headers: { 'X-Platform': 'api', 'Content-Type': 'multipart/form-data' },
      body: 'username=demo',
    });
    expect(response.status).toBe(400);
  });
});
