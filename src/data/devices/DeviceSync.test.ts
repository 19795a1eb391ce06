/*
 * Checks how the local device table is brought in line with the server's list: items are added,
 * changed and removed by id, while the favourite mark, which the server does not know, survives.
 * Most tests queue an answer at the simulator, run Set_Davice_To_Realm and compare the rows. Later
 * blocks hold the answer back while something newer is stored, and check that a list equal to the
 * table costs no transaction. ApplyDeviceList is also called directly, with the moment the list
 * was asked for and a snapshot of the table, to set up an order of events by hand.
 */
import { failed, type FailureKind, type Outcome } from '../../core/outcome';
import { LocalDatabase, type DeviceRecord } from '../../store';
import { Set_Device_Name, Set_Device_Room } from './DeviceEdits';
import { ApplyDeviceList, readDeviceSnapshot, Set_Davice_To_Realm } from './DeviceSync';
import { askedNow } from '../localChanges';
import { Update_Status_Devices } from './LiveMessages';
import {
  answerLate,
  answerNext,
  deviceItem,
  dropNext,
  requestsMade,
  seedTables,
  switchToFlakyDatabase,
  setUpServiceTests,
} from '../../testing/simulatorHarness';

const h = setUpServiceTests();

// [id, deviceName, roomId, value, battery, favorite]
type Row = [number, string, number, boolean, number, boolean];
/**
 * Leaves out type, icon, brand and device id, which a later list does not update; a test of their
 * own covers them.
 */
const rowOf = (d: DeviceRecord): Row => [d.id, d.deviceName, d.roomId, d.value, d.battery, d.favorite];

async function table(): Promise<DeviceRecord[]> {
  const rows = await LocalDatabase.RealmDevicesRead();
  // A failed read is not an array. Treating it as empty would let the cases that expect no rows
  // pass by mistake, so it throws.
  if (!Array.isArray(rows)) throw new Error('device table unreadable');
  return rows;
}

const d = deviceItem;

// What a run should end with: success, or the failure's kind and status.
type Result = 'ok' | [FailureKind, number];
/**
 * A success is checked by its flag alone, a failure by both kind and status.
 */
const expectResult = (outcome: Outcome, result: Result) =>
  result === 'ok' ? expect(outcome.ok).toBe(true) : expect(outcome).toEqual(failed(...result));

describe('Set_Davice_To_Realm', () => {
  // A bare array is answered with the default status, an object sets status and body itself, and
  // 'drop' gives no answer at all.
  type Answer = unknown[] | { status: number; body: unknown } | 'drop';
  // Each case seeds `local`, marks `favourites`, then runs one sync per entry of `answers`.
  // `result` belongs to the last run, and `rows` is the whole table afterwards, in id order.
  const cases: {
    name: string;
    local?: ReturnType<typeof d>[];
    favourites?: number[];
    answers: Answer[];
    result: Result;
    rows: Row[];
  }[] = [
    {
      name: 'empty table, three items: all written, none a favourite',
      answers: [[d(1), d(2, { roomId: 3 }), d(3, { value: true })]],
      result: 'ok',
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
      result: 'ok',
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
      result: 'ok',
      rows: [
        [1, 'Lamp', 2, false, 100, true],
        [2, 'Device 2', 0, false, 100, false],
      ],
    },
    {
      name: 'only value changed: updated',
      local: [d(1)],
      answers: [[d(1, { value: true })]],
      result: 'ok',
      rows: [[1, 'Device 1', 0, true, 100, false]],
    },
    {
      name: 'only battery changed: updated',
      local: [d(1)],
      answers: [[d(1, { battery: 12 })]],
      result: 'ok',
      rows: [[1, 'Device 1', 0, false, 12, false]],
    },
    {
      name: 'unchanged items change nothing',
      local: [d(1), d(2)],
      favourites: [2],
      answers: [[d(1), d(2)]],
      result: 'ok',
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
      result: 'ok',
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [2, 'Device 2', 0, false, 100, false],
      ],
    },
    {
      name: 'an empty list empties the table',
      local: [d(1), d(2)],
      answers: [[]],
      result: 'ok',
      rows: [],
    },
    {
      name: 'any 2xx with a list counts',
      answers: [{ status: 203, body: [d(1)] }],
      result: 'ok',
      rows: [[1, 'Device 1', 0, false, 100, false]],
    },
    {
      name: 'server unreachable: table as it was',
      local: [d(1)],
      favourites: [1],
      answers: ['drop'],
      result: ['no-answer', 0],
      rows: [[1, 'Device 1', 0, false, 100, true]],
    },
    {
      name: 'a 500: table as it was',
      local: [d(1)],
      answers: [{ status: 500, body: [] }],
      result: ['server-error', 500],
      rows: [[1, 'Device 1', 0, false, 100, false]],
    },
    {
      name: 'a 2xx without a list: table as it was',
      local: [d(1)],
      answers: [{ status: 200, body: { devices: [] } }],
      result: ['unusable-answer', 0],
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
      result: 'ok',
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
      result: 'ok',
      rows: [
        [1, 'Device 1', 0, false, 100, true],
        [2, 'Fan', 0, false, 100, false],
      ],
    },
    {
      name: 'refused entries hold back no removal: a record no entry names goes',
      local: [d(1), d(2)],
      favourites: [1],
      answers: [[d(1), d(3, { battery: null })]],
      result: 'ok',
      rows: [[1, 'Device 1', 0, false, 100, true]],
    },
    {
      name: 'however many entries are refused, each named record stays as it was and the rest go',
      local: [d(1), d(2), d(3), d(4)],
      favourites: [2, 4],
      answers: [[d(1, { battery: null }), d(2, { deviceName: null, roomId: 5 }), null, d(5, { value: 'on' }), 'x']],
      result: 'ok',
      rows: [
        [1, 'Device 1', 0, false, 100, false],
        [2, 'Device 2', 0, false, 100, true],
      ],
    },
  ];

  // A refused item still protects the record it names. In the last case the table holds 1 to 4 and
  // the list names 1, 2 and 5, all malformed: 1 and 2 stay as they were, 5 is not added, and 3 and
  // 4 go because no entry names them, even though 4 is a favourite.
  test.each(cases)('$name', async ({ local = [], favourites = [], answers, result, rows }) => {
    await seedTables({ devices: local });
    // The mark is no part of the server's item, so it is set through its own update once the
    // records exist.
    for (const id of favourites) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
    let last: Outcome | undefined;
    for (const answer of answers) {
      if (answer === 'drop') await dropNext(h, 'GET', '/devices/all');
      else if (Array.isArray(answer)) await answerNext(h, 'GET', '/devices/all', answer);
      else await answerNext(h, 'GET', '/devices/all', answer.body, answer.status);
      // One run per answer: in the removal case the first list deletes record 2 and the second
      // creates it anew, which is why its mark is gone.
      last = await Set_Davice_To_Realm();
    }
    expectResult(last!, result);
    expect((await table()).map(rowOf)).toEqual(rows);
  });

  // These fields are stored when the record is created. A later list that differs in one of them
  // alone succeeds and leaves the stored value: brand 9 arrives, brand 1 stays.
  test.each([
    ['deviceTypeId', { deviceTypeId: 2 }, { type: 'Switch', icon: 'lightbulb' }],
    ['deviceBrandId', { deviceBrandId: 9 }, { deviceBrandId: 1 }],
    ['status', { status: false }, { status: true }],
    ['deviceId', { deviceId: 'zz-P2' }, { deviceId: 'd1-P1' }],
  ])('a change of %s alone reaches no stored record', async (_field, change, kept) => {
    await seedTables({ devices: [d(1)] });
    await answerNext(h, 'GET', '/devices/all', [d(1, change)]);
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
    expect((await table())[0]).toMatchObject(kept);
  });

  test('the real device list goes into an empty table with its kinds', async () => {
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
    const rows = await table();
    // The simulator's state also covers other homes, while the list is expected to hold the
    // devices of home 1.
    const server = (await h.sim.control.state()).devices.filter((x) => x.homeId === 1);
    expect(rows.map((r) => r.deviceId)).toEqual(server.map((x) => x.deviceId));
    expect(rows.find((r) => r.deviceId === '4a01-G')).toMatchObject({ type: 'Door', icon: 'door-closed', value: true });
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'GET', path: '/api/v1/devices/all' });
    expect(request.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('a run whose commit fails stores nothing and is a database failure', async () => {
    // Switched before the seeding, so that the seeded record lies in the database whose commit is
    // going to fail.
    const db = await switchToFlakyDatabase();
    await seedTables({ devices: [d(1)] });
    // Set after the seeding, which has to commit. The list would remove 1 and add 2 and 3 in one
    // transaction, so its failure must leave record 1 and nothing else.
    db.failCommit = true;
    await answerNext(h, 'GET', '/devices/all', [d(2), d(3)]);
    expect(await Set_Davice_To_Realm()).toEqual(failed('database'));
    db.failCommit = false;
    expect((await table()).map((r) => r.id)).toEqual([1]);
  });

  // Anything but a list is no device list: the favourite mark shows the record was not rewritten.
  test.each<[string, string]>([
    ['a record', '{"devices":[{"id":1}]}'],
    ['a text', '"devices"'],
    ['null', 'null'],
    ['a number', '3'],
    ['an empty body', ''],
    ['HTML', '<html><body>Bad Gateway</body></html>'],
  ])('an answer that is %s is unusable and changes no table', async (_what, body) => {
    await seedTables({ devices: [d(1), d(2)] });
    await LocalDatabase.RealmDevicesUpdataFavorite(2, true);
    // Read after the mark was set, so the comparison below covers the mark as well as the server's
    // fields.
    const before = await table();
    await answerNext(h, 'GET', '/devices/all', body);
    expect(await Set_Davice_To_Realm()).toEqual(failed('unusable-answer'));
    expect(await table()).toEqual(before);
  });
});

describe('a device list whose answer is late', () => {
  // Sends the list request, runs `meanwhile` while the answer is under way, and gives the outcome
  // of the late list.
  const lateList = (meanwhile: () => Promise<unknown>) =>
    answerLate(h, 'GET', '/devices/all', Set_Davice_To_Realm, meanwhile);

  beforeEach(async () => {
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
  });

  const light = async () => (await table()).find((r) => r.id === 1)!;

  // The late answer may describe the device as it was before the newer change, so it must not
  // overwrite it. The state message goes straight to its handler: `me` and `idx` together name
  // device 2a0f-P1, and `v` 1 stands for a value of true.
  test.each<[string, () => Promise<unknown>, Partial<DeviceRecord>]>([
    [
      'a rename the server took meanwhile',
      () => Set_Device_Name({ id: 1, deviceId: '2a0f-P1' }, 'Reading Lamp'),
      { deviceName: 'Reading Lamp', roomId: 1 },
    ],
    ['a move the server took meanwhile', () => Set_Device_Room({ id: 1, deviceId: '2a0f-P1' }, 3), { roomId: 3 }],
    [
      'a state message that came meanwhile',
      () => Update_Status_Devices(JSON.stringify({ type: 'io', msg: { me: '2a0f', idx: 'P1', v: 1 } })),
      { value: true },
    ],
    [
      'a list asked for later and stored meanwhile',
      async () => {
        // Switched on before the second list is asked for, so that list carries the new value and
        // the older one must give way to it.
        await h.sim.control.setDevice('2a0f-P1', true);
        expect((await Set_Davice_To_Realm()).ok).toBe(true);
      },
      { value: true },
    ],
  ])('does not undo %s', async (_what, meanwhile, kept) => {
    // Passing over a device that changed meanwhile is no failure: the late list still ends as a
    // success.
    expect((await lateList(meanwhile)).ok).toBe(true);
    expect(await light()).toMatchObject(kept);
  });

  test('still brings what it knows of the other devices, and of this one when nothing came meanwhile', async () => {
    // Changed before the late list is asked for, so device 2 has to end up false although device 1
    // is renamed in between.
    await h.sim.control.setDevice('2a0f-P2', false);
    expect((await lateList(() => Set_Device_Name({ id: 1, deviceId: '2a0f-P1' }, 'Reading Lamp'))).ok).toBe(true);
    expect((await table()).find((r) => r.id === 2)?.value).toBe(false);
    await h.sim.control.setDevice('2a0f-P1', true);
    // This list is asked for after the rename, so nothing newer stands against it and device 1
    // takes the server's value again.
    expect((await Set_Davice_To_Realm()).ok).toBe(true);
    expect(await light()).toMatchObject({ deviceName: 'Reading Lamp', value: true });
  });
});

describe('a list that matches the table read when it was asked for', () => {
  test('changes nothing and takes no transaction, favourites kept', async () => {
    await seedTables({ devices: [d(1), d(2, { value: true })] });
    await LocalDatabase.RealmDevicesUpdataFavorite(2, true);
    const before = await table();
    // The spy passes calls on to the real method, which the second list below needs for its write.
    const batches = jest.spyOn(LocalDatabase, 'Batch');
    try {
      await answerNext(h, 'GET', '/devices/all', [d(1), d(2, { value: true })]);
      expect((await Set_Davice_To_Realm()).ok).toBe(true);
      // The list equals the table in each compared field, so the run ends without opening a
      // transaction.
      expect(batches).not.toHaveBeenCalled();
      // One field apart is a change: that list goes through a transaction.
      await answerNext(h, 'GET', '/devices/all', [d(1), d(2, { value: true, battery: 40 })]);
      expect((await Set_Davice_To_Realm()).ok).toBe(true);
      expect(batches).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for the tests that
      // follow.
      batches.mockRestore();
    }
    // Battery 40 is the one difference from the seeded rows; the write that brought it kept the
    // mark on device 2.
    expect((await table()).map(rowOf)).toEqual([rowOf(before[0]), [2, 'Device 2', 0, true, 40, true]]);
  });

  // The snapshot holds device 1 alone, exactly like the newer list, so judged by the snapshot
  // there is nothing to do. But the older list has added device 2 since. The newer one must
  // therefore be compared with the table as it now stands, which removes device 2 again.
  test('is read against the table again when another list was stored meanwhile', async () => {
    await seedTables({ devices: [d(1)] });
    // An older list, asked for first, lands after the table was read for the newer one.
    const older = askedNow();
    const since = askedNow();
    // Read before the older list is applied, so that it is out of date by the time it is used.
    const seen = await readDeviceSnapshot();
    expect((await ApplyDeviceList([d(1), d(2)], older)).ok).toBe(true);
    expect((await ApplyDeviceList([d(1)], since, seen)).ok).toBe(true);
    expect((await table()).map((r) => r.id)).toEqual([1]);
  });
});

describe('ApplyDeviceList', () => {
  test('brings the table in line with a list in hand, sending nothing', async () => {
    await seedTables({ devices: [d(1), d(2)] });
    // Device 1 is missing from the list and goes, 2 is renamed and 3 is added.
    expect((await ApplyDeviceList([d(2, { deviceName: 'Fan' }), d(3)])).ok).toBe(true);
    expect((await table()).map((r) => [r.id, r.deviceName])).toEqual([
      [2, 'Fan'],
      [3, 'Device 3'],
    ]);
    // The seeding and the list in hand both stay local, so the simulator has seen no request.
    expect(await requestsMade(h)).toEqual([]);
  });
});
