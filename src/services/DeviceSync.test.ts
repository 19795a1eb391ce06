/*
 * Runs the device service calls against a simulated server and a local device table, then compares
 * what the table, the server and the request log hold. Most tests that involve the server follow
 * one path: the table is seeded, the next server answer or fault is arranged, one service call
 * runs, and the rows are read back. Arranging has to come before the call, as the call sends its
 * request at once. Message handling and plain reads work on the table alone and need no server
 * answer.
 */
import { Logs } from '../testing/logs';
import { LocalDatabase, type DeviceRecord } from '../store';
import {
  Get_Device_By_Id,
  Get_Devices_All,
  Get_Devices_By_room,
  Get_Devices_Favorite,
  Get_Devices_SetSchema,
  Set_Davice_To_Realm,
  Set_Device_Favorite,
  Set_Device_Name,
  Set_Device_Room,
  Update_Status_Devices,
  Update_Status_Devices_List,
} from './DeviceService';
import { Form } from './HttpClient';
import {
  answerNext,
  deviceItem,
  dropNext,
  failNext,
  requestsMade,
  seedTables,
  switchToFlakyDatabase,
  setUpServiceTests,
} from '../testing/simulatorHarness';

/**
 * Set up once at module level, so one handle serves all the suites below: h.api and h.headers go
 * into the calls that reach the server, h.sim.control inspects or steers the simulator.
 */
const h = setUpServiceTests();

// [id, deviceName, roomId, value, battery, favorite]
type Row = [number, string, number, boolean, number, boolean];
/**
 * Flattens a record so that a whole table fits in a few literal lines: d(3, { value: true }) comes
 * back as [3, 'Device 3', 0, true, 100, false]. The deviceId, type, icon and brand are left out,
 * so a comparison of rows can't notice a change in those.
 */
const rowOf = (d: DeviceRecord): Row => [d.id, d.deviceName, d.roomId, d.value, d.battery, d.favorite];

/**
 * Throws when the read gives no array, so that a failed read shows up as itself and not as a
 * puzzling mismatch of rows.
 */
async function table(): Promise<DeviceRecord[]> {
  const rows = await LocalDatabase.RealmDevicesRead();
  if (!Array.isArray(rows)) throw new Error('device table unreadable');
  return rows;
}

/**
 * Short because the case tables build so many items. Without overrides d(1) is stored as 'Device
 * 1' in room 0, value false, battery 100; the second argument replaces single fields.
 */
const d = deviceItem;

// The server's list decides name, room, value and battery. The favourite mark exists only in the
// table, so it has to survive an update but not a removal.
describe('Set_Davice_To_Realm', () => {
  // A bare array is sent as the body with the helper's default status, an object sets both status
  // and body, and 'drop' cuts the connection. The loop below tests for the string and the array
  // first, because whatever remains is taken as the object form.
  type Answer = unknown[] | { status: number; body: unknown } | 'drop';
  const cases: {
    name: string;
    local?: ReturnType<typeof d>[];
    favourites?: number[];
    /**
     * One sync run for each entry, in order and on the same table.
     */
    answers: Answer[];
    /**
     * The outcome of the last run only; earlier runs are judged by the rows they leave behind.
     */
    result: boolean;
    rows: Row[];
  }[] = [
    {
      name: 'empty table, three items: all written, none a favourite',
      answers: [[d(1), d(2, { roomId: 3 }), d(3, { value: true })]],
      result: true,
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [2, 'Device 2', 3, false, 100, false],
        [3, 'Device 3', 0, true, 100, false],
      ],
    },
    {
      name: 'a new item joins the others',
      local: [d(1)],
      answers: [[d(1), d(2)]],
      result: true,
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [2, 'Device 2', 0, false, 100, false],
      ],
    },
    {
      name: 'a favourite renamed and moved on the server keeps its mark',
      local: [d(1), d(2)],
      favourites: [1],
      answers: [[d(1, { deviceName: 'Lamp', roomId: 2 }), d(2)]],
      result: true,
      rows: [
        [1, 'Lamp', 2, false, 100, true],
        [2, 'Device 2', 0, false, 100, false],
      ],
    },
    {
      name: 'only value changed: updated',
      local: [d(1)],
      answers: [[d(1, { value: true })]],
      result: true,
      rows: [[1, 'Device 1', 0, true, 100, false]],
    },
    {
      name: 'only battery changed: updated',
      local: [d(1)],
      answers: [[d(1, { battery: 12 })]],
      result: true,
      rows: [[1, 'Device 1', 0, false, 12, false]],
    },
    {
      name: 'unchanged items change nothing',
      local: [d(1), d(2)],
      favourites: [2],
      answers: [[d(1), d(2)]],
      result: true,
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [2, 'Device 2', 0, false, 100, true],
      ],
    },
    {
      name: 'a removed item is removed; when it comes back it is new, without its mark',
      local: [d(1), d(2)],
      favourites: [2],
      answers: [[d(1)], [d(1), d(2)]],
      result: true,
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [2, 'Device 2', 0, false, 100, false],
      ],
    },
    {
      name: 'an empty list empties the table',
      local: [d(1), d(2)],
      answers: [[]],
      result: true,
      rows: [],
    },
    {
      name: 'any 2xx with a list counts',
      answers: [{ status: 203, body: [d(1)] }],
      result: true,
      rows: [[1, 'Device 1', 0, false, 100, false]],
    },
    {
      name: 'server unreachable: table as it was',
      local: [d(1)],
      favourites: [1],
      answers: ['drop'],
      result: false,
      rows: [[1, 'Device 1', 0, false, 100, true]],
    },
    {
      name: 'a 500: table as it was',
      local: [d(1)],
      answers: [{ status: 500, body: [] }],
      result: false,
      rows: [[1, 'Device 1', 0, false, 100, false]],
    },
    {
      name: 'a 2xx without a list: table as it was',
      local: [d(1)],
      answers: [{ status: 200, body: { devices: [] } }],
      result: false,
      rows: [[1, 'Device 1', 0, false, 100, false]],
    },
    {
      name: 'malformed items into an empty table fail alone',
      answers: [
        [
          null,
          'device',
          7,
          [d(9)],
          d(1),
          d(2, { battery: undefined }),
          d(3, { deviceName: null }),
          d(4, { id: '4' }),
          d(5),
        ],
      ],
      result: true,
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [5, 'Device 5', 0, false, 100, false],
      ],
    },
    {
      name: 'a malformed item for a stored record leaves it as it was, the others go ahead',
      local: [d(1), d(2)],
      favourites: [1],
      answers: [[d(1, { deviceName: null }), d(2, { deviceName: 'Fan' }), 'junk', d(3, { roomId: 'x' })]],
      result: true,
      rows: [
        [1, 'Device 1', 0, false, 100, true],
        [2, 'Fan', 0, false, 100, false],
      ],
    },
  ];

  // A case may leave out local and favourites: that means an empty table and no marks. With
  // answers [[d(1)], [d(1), d(2)]] the first run removes record 2 and the second writes it as new,
  // which is why its mark is gone at the end.
  test.each(cases)('$name', async ({ local = [], favourites = [], answers, result, rows }) => {
    await seedTables({ devices: local });
    // Marks are put on the stored records after seeding, apart from the server answers, so a mark
    // still there after the sync was kept by the update.
    for (const id of favourites) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
    let last: boolean | undefined;
    for (const answer of answers) {
      if (answer === 'drop') await dropNext(h, 'GET', '/devices/all');
      else if (Array.isArray(answer)) await answerNext(h, 'GET', '/devices/all', answer);
      else await answerNext(h, 'GET', '/devices/all', answer.body, answer.status);
      // Awaited before the next answer is arranged, so that each answer meets its own run.
      last = await Set_Davice_To_Realm(h.api, h.headers);
    }
    // With an empty answers list last would stay undefined and fail here, so a case that runs
    // nothing can't pass.
    expect(last).toBe(result);
    // The order of the rows counts too, not only their content.
    expect((await table()).map(rowOf)).toEqual(rows);
  });

  // Counterpart to the name, room, value and battery cases: each entry changes one other field on
  // the server and expects the stored record to stay as seeded. A deviceBrandId of 9 in the list,
  // for example, leaves the stored 1. The deviceTypeId entry is checked through the type and icon
  // of the record.
  test.each([
    ['deviceTypeId', { deviceTypeId: 2 }, { type: 'Switch', icon: 'lightbulb' }],
    ['deviceBrandId', { deviceBrandId: 9 }, { deviceBrandId: 1 }],
    ['status', { status: false }, { status: true }],
    ['deviceId', { deviceId: 'zz-P2' }, { deviceId: 'd1-P1' }],
  ])('a change of %s alone reaches no stored record', async (_field, change, kept) => {
    await seedTables({ devices: [d(1)] });
    await answerNext(h, 'GET', '/devices/all', [d(1, change)]);
    // Passing over such a difference still counts as a successful run.
    expect(await Set_Davice_To_Realm(h.api, h.headers)).toBe(true);
    expect((await table())[0]).toMatchObject(kept);
  });

  // No answer is arranged, so the simulator's own device list comes back.
  test('the real device list goes into an empty table with its kinds', async () => {
    expect(await Set_Davice_To_Realm(h.api, h.headers)).toBe(true);
    const rows = await table();
    // The state covers the whole simulator, while the answer should hold the devices of home 1
    // only, in the same order.
    const server = (await h.sim.control.state()).devices.filter((x) => x.homeId === 1);
    expect(rows.map((r) => r.deviceId)).toEqual(server.map((x) => x.deviceId));
    expect(rows.find((r) => r.deviceId === '4a01-G')).toMatchObject({ type: 'Door', icon: 'door-closed', value: true });
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'GET', path: '/api/v1/devices/all' });
    expect(request.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('a run whose commit fails stores nothing and yields false', async () => {
    // Switched before seeding, so that the seed and the sync work on the same database. failCommit
    // goes up only after the seed is stored, or the seed itself would be hit by it.
    const db = await switchToFlakyDatabase();
    await seedTables({ devices: [d(1)] });
    db.failCommit = true;
    await answerNext(h, 'GET', '/devices/all', [d(2), d(3)]);
    expect(await Set_Davice_To_Realm(h.api, h.headers)).toBe(false);
    db.failCommit = false;
    // A run stored even in part would show: this list removes record 1 and adds 2 and 3, so
    // anything but [1] means that the batch was not undone as a whole.
    expect((await table()).map((r) => r.id)).toEqual([1]);
  });
});

describe('reads', () => {
  // Records 1 and 3 share room 2 and only 3 is marked, so the reads by room, by mark and by id
  // each give a different list.
  beforeEach(async () => {
    await seedTables({ devices: [d(1, { roomId: 2 }), d(2, { roomId: 3 }), d(3, { roomId: 2 })] });
    await LocalDatabase.RealmDevicesUpdataFavorite(3, true);
  });

  // The reads are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has seeded anything.
  test.each([
    ['Get_Devices_All', () => Get_Devices_All(), [1, 2, 3]],
    ['Get_Devices_Favorite', () => Get_Devices_Favorite(), [3]],
    ['Get_Devices_By_room 2', () => Get_Devices_By_room(2), [1, 3]],
    ['Get_Devices_By_room 7', () => Get_Devices_By_room(7), []],
    ['Get_Device_By_Id 2', () => Get_Device_By_Id(2), [2]],
    ['Get_Device_By_Id 9', () => Get_Device_By_Id(9), []],
  ])('%s', async (_name, read, ids) => {
    // A lookup by id gives a list as well, so an unknown id yields [] and not undefined.
    expect((await read()).map((r) => r.id)).toEqual(ids);
  });

  test('a read the database refuses gives an empty list', async () => {
    // The cast gets text past the type checker so that the database refuses the query. A caller
    // sees the same [] as for a room without devices.
    expect(await Get_Devices_By_room('2' as unknown as number)).toEqual([]);
  });
});

describe('Get_Devices_SetSchema', () => {
  const rooms = [
    { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
    { id: 2, name: 'Kitchen', floor: 1, homeId: 1 },
  ];
  // Devices 1 and 5 share a room, 3 has room 0 and belongs under 'No Room', and 4 names room 9,
  // which is not among the rooms: it appears in no section, not even as a favourite.
  const devices = [
    d(1, { roomId: 1, deviceName: 'Lamp' }),
    d(2, { roomId: 2, deviceName: 'Hood', deviceTypeId: 3 }),
    d(3, { roomId: 0, deviceName: 'Porch' }),
    d(4, { roomId: 9, deviceName: 'Lost' }),
    d(5, { roomId: 1, deviceName: 'Fan' }),
  ];
  // The default icon suits the expected devices except number 2, whose deviceTypeId 3 gives
  // 'door-closed'.
  const entry = (id: number, name: string, icon = 'lightbulb') => ({ id, name, brand: '', icon });

  // With 'fav' and 'all' a room without matching devices keeps its section, with an empty list. A
  // number picks one room and leaves 'No Room' empty although device 3 has none; 9 matches no
  // room, so only that closing section remains.
  test.each([
    {
      selection: 'fav' as const,
      favourites: [],
      sections: [
        ['Living Room', []],
        ['Kitchen', []],
        ['No Room', []],
      ],
    },
    {
      selection: 'fav' as const,
      favourites: [5, 3, 4],
      sections: [
        ['Living Room', [entry(5, 'Fan')]],
        ['Kitchen', []],
        ['No Room', [entry(3, 'Porch')]],
      ],
    },
    {
      selection: 'all' as const,
      favourites: [],
      sections: [
        ['Living Room', [entry(1, 'Lamp'), entry(5, 'Fan')]],
        ['Kitchen', [entry(2, 'Hood', 'door-closed')]],
        ['No Room', [entry(3, 'Porch')]],
      ],
    },
    {
      selection: 2,
      favourites: [],
      sections: [
        ['Kitchen', [entry(2, 'Hood', 'door-closed')]],
        ['No Room', []],
      ],
    },
    { selection: 9, favourites: [], sections: [['No Room', []]] },
  ])('$selection with favourites $favourites', async ({ selection, favourites, sections }) => {
    await seedTables({ rooms, devices });
    for (const id of favourites) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
    const result = await Get_Devices_SetSchema(selection);
    expect(result.map((s) => [s.title, s.data])).toEqual(sections);
  });

  test('no rooms at all: only "No Room"', async () => {
    await seedTables({ devices });
    expect((await Get_Devices_SetSchema('all')).map((s) => s.title)).toEqual(['No Room']);
  });
});

describe('Update_Status_Devices', () => {
  // Joined by a hyphen, me and idx give the deviceId that the message addresses: '2a0f' and 'P1'
  // reach '2a0f-P1'. v is typed unknown so that text can be passed as well.
  const io = (me: string, idx: string, v: unknown) => JSON.stringify({ type: 'io', msg: { me, idx, v, ts: 1 } });

  // [what, text, result, [deviceId, value after] | null for "nothing changed"]
  test.each<[string, string, boolean, [string, boolean] | null]>([
    ['P1 v=1 turns on', io('2a0f', 'P1', 1), true, ['2a0f-P1', true]],
    ['P2 v=2 turns off', io('2a0f', 'P2', 2), true, ['2a0f-P2', false]],
    ['P2 v=0 turns off', io('2a0f', 'P2', 0), true, ['2a0f-P2', false]],
    ['G v=255 turns on', io('4a01', 'G', 255), true, ['4a01-G', true]],
    ['G v=0 turns off', io('4b02', 'G', 0), true, ['4b02-G', false]],
    ['M v=3 turns on', io('5a01', 'M', 3), true, ['5a01-M', true]],
    ['L1 is ignored', io('2a0f', 'L1', 1), true, null],
    ['an unknown device changes nothing', io('ffff', 'P1', 1), true, null],
    ['v as text changes nothing', io('2a0f', 'P1', '1'), true, null],
    ['me not text changes nothing', JSON.stringify({ type: 'io', msg: { me: 7, idx: 'P1', v: 1 } }), true, null],
    [
      'idx not text changes nothing',
      JSON.stringify({ type: 'io', msg: { me: '2a0f', idx: ['P1'], v: 1 } }),
      true,
      null,
    ],
    ['another type is ignored', JSON.stringify({ type: 'ping', msg: { me: '2a0f', idx: 'P1', v: 1 } }), true, null],
    ['not JSON is dropped', '{"type":"io",', false, null],
    ['io without msg is dropped', JSON.stringify({ type: 'io' }), false, null],
    ['msg not an object is dropped', JSON.stringify({ type: 'io', msg: '2a0f-P1' }), false, null],
    ['JSON null is dropped', 'null', false, null],
    ['a JSON list is dropped', '[{"type":"io"}]', false, null],
    ['a JSON number is dropped', '5', false, null],
  ])('%s', async (_what, text, handled, change) => {
    // Each device starts with the opposite of what its message sets, so a message without effect
    // can't pass: 2a0f-P1 starts false and v=1 must turn it on, 4b02-G starts true and v=0 must
    // turn it off.
    const start = [
      d(1, { deviceId: '2a0f-P1', value: false }),
      d(2, { deviceId: '2a0f-P2', value: true }),
      d(3, { deviceId: '4a01-G', value: false, deviceTypeId: 3 }),
      d(4, { deviceId: '4b02-G', value: true, deviceTypeId: 3 }),
      d(5, { deviceId: '5a01-M', value: false, deviceTypeId: 2 }),
    ];
    await seedTables({ devices: start });
    // The result tells whether the text was a usable message, not whether a record changed: a
    // 'ping' or an unknown device gives true, broken JSON gives false. Malformed text must resolve
    // to false and not reject.
    await expect(Update_Status_Devices(text)).resolves.toBe(handled);
    // Only the named device may differ from its seed, so a message that also touches a neighbour
    // fails here.
    const expected = start.map((s) => [s.deviceId, change && change[0] === s.deviceId ? change[1] : s.value]);
    expect((await table()).map((r) => [r.deviceId, r.value])).toEqual(expected);
  });
});

describe('Update_Status_Devices_List', () => {
  const io = (idx: string, v: number) => JSON.stringify({ type: 'io', msg: { me: '2a0f', idx, v } });

  // [texts, result, value of 2a0f-P1 after, value of 2a0f-G after]
  test.each<[string, string[], boolean, boolean, boolean]>([
    [
      'applied in order, the dropped ones skipped',
      [io('P1', 1), 'not json', io('G', 0), io('P1', 0), io('P1', 1)],
      true,
      true,
      false,
    ],
    ['only dropped texts: false, nothing changes', ['not json', JSON.stringify({ type: 'io' })], false, false, true],
    ['a message of another type asks for a re-read', [JSON.stringify({ type: 'heartbeat' })], true, false, true],
    ['no texts: false', [], false, false, true],
  ])('%s', async (_what, texts, result, p1, g) => {
    // P1 starts false and G true. In the first case P1 goes true, false, true and G goes false, so
    // the end shows both the order and the skipping of 'not json'.
    await seedTables({
      devices: [d(1, { deviceId: '2a0f-P1' }), d(2, { deviceId: '2a0f-G', value: true, deviceTypeId: 3 })],
    });
    // One usable text is enough for true, even a heartbeat that alters no value.
    expect(await Update_Status_Devices_List(texts)).toBe(result);
    expect((await table()).map((r) => r.value)).toEqual([p1, g]);
  });
});

describe('device edits', () => {
  // Both fields go along with each edit, even when only one changes. The number is sent as text,
  // so room 1 arrives as '1'.
  const form = (name: string, roomId: number) => new Form().append('deviceName', name).append('roomId', roomId);

  beforeEach(async () => {
    // Fills the table from the simulator's list, so that local record 1 and the server's '2a0f-P1'
    // are the same device.
    await Set_Davice_To_Realm(h.api, h.headers);
    // Forgets the GET of that sync; otherwise it would be the first recorded request where the
    // tests expect the PUT.
    await h.sim.control.clearRequests();
  });

  // Asks for the state afresh on each call, so it shows the server's side after the edit.
  const serverDevice = async (deviceId: string) =>
    (await h.sim.control.state()).devices.find((x) => x.deviceId === deviceId);

  test('a rename the server takes reaches both', async () => {
    // The form is for the server, the last argument for the table; likewise '2a0f-P1' goes into
    // the path and 1 finds the local record.
    expect(await Set_Device_Name(h.api, h.headers, form('Reading Lamp', 1), 1, '2a0f-P1', 'Reading Lamp')).toBe(true);
    expect((await Get_Device_By_Id(1))[0].deviceName).toBe('Reading Lamp');
    expect((await serverDevice('2a0f-P1'))?.deviceName).toBe('Reading Lamp');
    const [put] = await requestsMade(h);
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/devices/2a0f-P1',
      fields: [
        ['deviceName', 'Reading Lamp'],
        ['roomId', '1'],
      ],
    });
  });

  test('a move the server takes reaches both', async () => {
    expect(await Set_Device_Room(h.api, h.headers, form('Living Room Light', 3), 1, '2a0f-P1', 3)).toBe(true);
    expect((await Get_Device_By_Id(1))[0].roomId).toBe(3);
    expect((await serverDevice('2a0f-P1'))?.roomId).toBe(3);
  });

  type Fault = 'drop' | number;
  test.each<[string, Fault]>([
    ['unreachable', 'drop'],
    ['refusing with 500', 500],
    ['refusing with 400', 400],
  ])('server %s: rename and move yield false and change nothing here', async (_what, fault) => {
    // Kept as functions so that each edit is sent only after its own fault has been set.
    for (const attempt of [
      () => Set_Device_Name(h.api, h.headers, form('Other', 1), 1, '2a0f-P1', 'Other'),
      () => Set_Device_Room(h.api, h.headers, form('Living Room Light', 2), 1, '2a0f-P1', 2),
    ]) {
      if (fault === 'drop') await dropNext(h, 'PUT', '/devices/2a0f-P1');
      else await failNext(h, 'PUT', '/devices/2a0f-P1', fault);
      expect(await attempt()).toBe(false);
    }
    expect((await Get_Device_By_Id(1))[0]).toMatchObject({ deviceName: 'Living Room Light', roomId: 1 });
  });

  test('the server took it but the local write failed: false', async () => {
    // The server can take the form, but the number 12 is no name for the table, just as the text
    // '1' below is no room. False therefore doesn't mean that the server is unchanged.
    expect(await Set_Device_Name(h.api, h.headers, form('12', 1), 1, '2a0f-P1', 12 as unknown as string)).toBe(false);
    expect(await Set_Device_Room(h.api, h.headers, form('x', 1), 1, '2a0f-P1', '1' as unknown as number)).toBe(false);
  });

  test('a device id cannot change the path', async () => {
    expect(await Set_Device_Name(h.api, h.headers, form('X', 0), 1, '../rooms/1', 'X')).toBe(false);
    const [put] = await requestsMade(h);
    // The slashes are percent-encoded, which keeps the id a single path segment. Left as they are,
    // the path would resolve to /api/v1/rooms/1 and the PUT would address a room.
    expect(put.path).toBe('/api/v1/devices/..%2Frooms%2F1');
    expect((await Get_Device_By_Id(1))[0].deviceName).toBe('Living Room Light');
  });

  test('the favourite mark stays on the phone', async () => {
    expect(await Set_Device_Favorite(2, true)).toBe(true);
    expect((await Get_Devices_Favorite()).map((r) => r.id)).toEqual([2]);
    expect(await Set_Device_Favorite(2, false)).toBe(true);
    expect(await Get_Devices_Favorite()).toEqual([]);
    // Covers both mark changes and both reads above: none of them sent a request.
    expect(await requestsMade(h)).toEqual([]);
    expect(await Set_Device_Favorite(2, 'yes' as unknown as boolean)).toBe(false);
  });

  test('no log line carries the token', async () => {
    // A failed request is arranged because failures are what the client logs.
    await dropNext(h, 'PUT', '/devices/2a0f-P1');
    await Set_Device_Name(h.api, h.headers, form('Other', 1), 1, '2a0f-P1', 'Other');
    const logged = Logs.text();
    expect(logged).not.toContain(h.token);
  });
});
