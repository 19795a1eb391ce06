/*
 * Runs the device edits against the simulator and compares three places after each: the server's
 * state, the local table and the requests that went out. Before each test the table is filled from
 * the server's list and the request record is emptied, so the tests count their own requests
 * alone. The first block covers single edits and their failures, the next two cover edits that
 * overlap with each other or with a device list, and the last covers the favourite mark, which
 * sends nothing. Faults are set at the simulator before the edit that is to meet them.
 */
import { failed, type FailureKind } from '../../core/outcome';
import { Logs } from '../../testing/logs';
import { Get_Device_By_Id, Get_Devices_Favorite } from './DeviceReads';
import { Set_Device_Favorite, Set_Device_Name, Set_Device_Room, type DeviceRef } from './DeviceEdits';
import { Set_Davice_To_Realm } from './DeviceSync';
import { RoomRemove } from '../rooms/RoomService';
import { answerLate, dropNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';

const h = setUpServiceTests();

// The seed's living-room light: local id 1, in room 1.
const lamp: DeviceRef = { id: 1, deviceId: '2a0f-P1' };
const PATH = '/devices/2a0f-P1';

/**
 * Reads the simulator's own state rather than an API answer, so it adds nothing to what the tests
 * compare; undefined when no device has that id.
 */
const serverDevice = async (deviceId: string) =>
  (await h.sim.control.state()).devices.find((x) => x.deviceId === deviceId);
const localDevice = async (id: number) => (await Get_Device_By_Id(id))[0];
/**
 * Takes each recorded request whatever its method, so an unexpected GET also breaks the exact
 * comparisons. The order of the list is the order the tests check.
 */
const puts = async () => (await requestsMade(h)).map((r) => [r.path, r.fields]);

beforeEach(async () => {
  expect((await Set_Davice_To_Realm()).ok).toBe(true);
  // The sync above made a GET of its own, which would otherwise come first in the requests each
  // test reads.
  await h.sim.control.clearRequests();
});

describe('rename and move', () => {
  test('a rename the server takes reaches both, with the stored room in the same form', async () => {
    expect((await Set_Device_Name(lamp, 'Reading Lamp')).ok).toBe(true);
    expect((await localDevice(1)).deviceName).toBe('Reading Lamp');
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
    expect(put.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('a move the server takes reaches both, with the stored name in the same form', async () => {
    expect((await Set_Device_Room(lamp, 3)).ok).toBe(true);
    expect((await localDevice(1)).roomId).toBe(3);
    expect((await serverDevice('2a0f-P1'))?.roomId).toBe(3);
    expect(await puts()).toEqual([
      [
        '/api/v1/devices/2a0f-P1',
        [
          ['deviceName', 'Living Room Light'],
          ['roomId', '3'],
        ],
      ],
    ]);
  });

  // A screen's copy of the device may be older than the table: the table's field goes out.
  test.each<[string, () => Promise<unknown>, [string, string][]]>([
    [
      'a rename',
      () => Set_Device_Name({ ...lamp, deviceName: 'Old', roomId: 5 }, 'Reading Lamp'),
      [
        ['deviceName', 'Reading Lamp'],
        ['roomId', '1'],
      ],
    ],
    [
      'a move',
      () => Set_Device_Room({ ...lamp, deviceName: 'Old', roomId: 5 }, 2),
      [
        ['deviceName', 'Living Room Light'],
        ['roomId', '2'],
      ],
    ],
  ])('%s from an old copy sends the other field as stored', async (_what, edit, fields) => {
    // The old copy says 'Old' and room 5, and neither value may go out: putDevice prefers the
    // stored record and falls back to the copy when there is none.
    await edit();
    expect(await puts()).toEqual([['/api/v1/devices/2a0f-P1', fields]]);
  });

  // Id 99 has no stored record, so room 2 comes from the copy and the name from the change. The
  // local update finds no row to write, and that still counts as success.
  test('a device not in the table goes with the fields of the copy in hand', async () => {
    const outcome = await Set_Device_Name({ id: 99, deviceId: '2a0f-P2', deviceName: 'Fan', roomId: 2 }, 'Heater');
    expect(outcome.ok).toBe(true);
    expect((await serverDevice('2a0f-P2'))?.deviceName).toBe('Heater');
    expect(await puts()).toEqual([
      [
        '/api/v1/devices/2a0f-P2',
        [
          ['deviceName', 'Heater'],
          ['roomId', '2'],
        ],
      ],
    ]);
  });

  test.each<[string, () => ReturnType<typeof Set_Device_Name>]>([
    ['a rename without a room', () => Set_Device_Name({ id: 99, deviceId: '2a0f-P2' }, 'Heater')],
    ['a move without a name', () => Set_Device_Room({ id: 99, deviceId: '2a0f-P2' }, 2)],
  ])('%s known nowhere is not sent', async (_what, edit) => {
    // The field that is not being changed is missing from both the table and the copy. Sending the
    // form without it would leave the server to guess, so putDevice stops before any request.
    expect(await edit()).toEqual(failed('not-sent'));
    expect(await requestsMade(h)).toEqual([]);
  });

  test.each<[string, 'drop' | number, FailureKind]>([
    ['unreachable', 'drop', 'no-answer'],
    ['refusing with 500', 500, 'server-error'],
    ['refusing with 400', 400, 'refused'],
    ['refusing with 401', 401, 'refused-credentials'],
    ['redirecting with 302 to a page that answers 200', 302, 'refused'],
  ])('server %s: rename and move fail and change nothing here', async (_what, fault, kind) => {
    // A fault serves one request, so it is set again in front of each of the two attempts.
    for (const attempt of [() => Set_Device_Name(lamp, 'Other'), () => Set_Device_Room(lamp, 2)]) {
      if (fault === 'drop') await dropNext(h, 'PUT', PATH);
      else if (fault === 302) {
        // The redirect points to a page that answers 200; were it followed, the edit would look
        // accepted although no device was changed.
        await h.sim.control.fault({ method: 'PUT', path: `/api/v1${PATH}`, status: 302, location: `${h.api}/homes` });
      } else await failNext(h, 'PUT', PATH, fault);
      // A dropped connection has no HTTP status and is reported with 0; the others keep the status
      // the server gave, so the 302 comes back as 302.
      expect(await attempt()).toEqual(failed(kind, fault === 'drop' ? 0 : fault));
    }
    // The local write comes after the server's yes, so a failed PUT leaves the name and the room
    // as seeded.
    expect(await localDevice(1)).toMatchObject({ deviceName: 'Living Room Light', roomId: 1 });
  });

  test('the server took it but the local write failed: a database failure', async () => {
    // The wrong type goes out as form text, which the server accepts, but the local table refuses
    // it. A `database` failure can come only after the PUT succeeded, so here the server already
    // has the new value.
    expect(await Set_Device_Name(lamp, 12 as unknown as string)).toEqual(failed('database'));
    expect(await Set_Device_Room(lamp, '1' as unknown as number)).toEqual(failed('database'));
  });

  test('a device id cannot change the path', async () => {
    expect(await Set_Device_Name({ id: 1, deviceId: '../rooms/1' }, 'X')).toEqual(failed('refused', 404));
    const [put] = await requestsMade(h);
    // The slashes are encoded as %2F, so the id stays one segment under /devices. No device has
    // that id, hence the 404, and the edit ends before the write to local record 1.
    expect(put.path).toBe('/api/v1/devices/..%2Frooms%2F1');
    expect((await localDevice(1)).deviceName).toBe('Living Room Light');
  });

  test('no log line carries the token', async () => {
    await dropNext(h, 'PUT', PATH);
    await Set_Device_Name(lamp, 'Other');
    expect(Logs.text()).not.toContain(h.token);
  });
});

describe('edits of one device in turn', () => {
  // Both edits queue under the key of device 1. The rename reads the stored room when its turn
  // comes, after the move has written room 3, and so sends 3. Had it read the room at the call, it
  // would have sent 1 and undone the move on the server.
  test('a rename started while a move is on its way: the server ends with both', async () => {
    // The move is held up at the server; the rename must not overtake it with the old room.
    await h.sim.control.fault({ method: 'PUT', path: `/api/v1${PATH}`, delayMs: 200 });
    // The calls are made in array order, which puts the move first in the queue.
    const [moved, renamed] = await Promise.all([Set_Device_Room(lamp, 3), Set_Device_Name(lamp, 'Reading Lamp')]);
    expect([moved.ok, renamed.ok]).toEqual([true, true]);
    expect(await serverDevice('2a0f-P1')).toMatchObject({ deviceName: 'Reading Lamp', roomId: 3 });
    expect(await localDevice(1)).toMatchObject({ deviceName: 'Reading Lamp', roomId: 3 });
    expect(await puts()).toEqual([
      [
        '/api/v1/devices/2a0f-P1',
        [
          ['deviceName', 'Living Room Light'],
          ['roomId', '3'],
        ],
      ],
      [
        '/api/v1/devices/2a0f-P1',
        [
          ['deviceName', 'Reading Lamp'],
          ['roomId', '3'],
        ],
      ],
    ]);
  });

  // The refused move returns before its local write, so the stored room is still 1 when the rename
  // reads it. The failure must also release the queue, or the rename would never start.
  test('a move the server refused does not hold up the rename after it, which keeps the stored room', async () => {
    await h.sim.control.fault({ method: 'PUT', path: `/api/v1${PATH}`, delayMs: 100, status: 500 });
    const [moved, renamed] = await Promise.all([Set_Device_Room(lamp, 3), Set_Device_Name(lamp, 'Reading Lamp')]);
    expect(moved).toEqual(failed('server-error', 500));
    expect(renamed.ok).toBe(true);
    expect(await serverDevice('2a0f-P1')).toMatchObject({ deviceName: 'Reading Lamp', roomId: 1 });
    expect(await localDevice(1)).toMatchObject({ deviceName: 'Reading Lamp', roomId: 1 });
  });

  // The queue key holds the local id, so device 2 has a turn of its own and finishes during the
  // 500 ms in which the move of device 1 is held up.
  test('edits of another device do not wait', async () => {
    await h.sim.control.fault({ method: 'PUT', path: `/api/v1${PATH}`, delayMs: 500 });
    const done: string[] = [];
    await Promise.all([
      Set_Device_Room(lamp, 3).then(() => done.push('lamp moved')),
      Set_Device_Name({ id: 2, deviceId: '2a0f-P2' }, 'Fan').then(() => done.push('other renamed')),
    ]);
    expect(done).toEqual(['other renamed', 'lamp moved']);
  });
});

describe('an edit whose way crossed a device list', () => {
  // The server takes room 4, but its answer is late. Meanwhile room 4 is removed, which sets the
  // device to room 0, and a list brings that 0 here. The late answer then makes the edit write 4
  // locally; because a list crossed its way, the edit asks for the list again and ends with 0.
  test("ends with the server's word when the list came before the answer with a room since removed", async () => {
    const moved = await answerLate(
      h,
      'PUT',
      PATH,
      () => Set_Device_Room(lamp, 4),
      async () => {
        expect((await RoomRemove(4)).ok).toBe(true);
        expect((await Set_Davice_To_Realm()).ok).toBe(true);
      },
    );
    expect(moved.ok).toBe(true);
    expect((await serverDevice('2a0f-P1'))?.roomId).toBe(0);
    expect((await localDevice(1)).roomId).toBe(0);
  });

  test("asks for the list again when one was on its way, and ends with the server's word", async () => {
    await h.sim.control.fault({ method: 'GET', path: '/api/v1/devices/all', hold: 'request' });
    const syncing = Set_Davice_To_Realm();
    // Waits until the simulator really holds the GET; a rename sent earlier might not cross the
    // list at all.
    while ((await h.sim.control.held()).length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    // The rename has to finish while the first list is still held, since the release comes after
    // this line.
    expect((await Set_Device_Name(lamp, 'Reading Lamp')).ok).toBe(true);
    await h.sim.control.releaseHeld();
    expect((await syncing).ok).toBe(true);
    // The second GET is the one the rename asks for, because the held list may show the device as
    // it was before the PUT.
    expect((await requestsMade(h)).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/devices/all',
      'PUT /api/v1/devices/2a0f-P1',
      'GET /api/v1/devices/all',
    ]);
    expect((await localDevice(1)).deviceName).toBe('Reading Lamp');
  });

  test('asks nothing more when no list crossed it', async () => {
    expect((await Set_Device_Name(lamp, 'Reading Lamp')).ok).toBe(true);
    // The list fetched in beforeEach was stored before this edit began, so it does not count as
    // crossing.
    expect((await requestsMade(h)).map((r) => r.method)).toEqual(['PUT']);
  });
});

describe('Set_Device_Favorite', () => {
  test('the favourite mark stays on the phone', async () => {
    expect((await Set_Device_Favorite(2, true)).ok).toBe(true);
    expect((await Get_Devices_Favorite()).map((r) => r.id)).toEqual([2]);
    expect((await Set_Device_Favorite(2, false)).ok).toBe(true);
    expect(await Get_Devices_Favorite()).toEqual([]);
    expect(await requestsMade(h)).toEqual([]);
    // The table refuses a value that is not a boolean, and this reaches the caller as an outcome,
    // not as an exception.
    expect(await Set_Device_Favorite(2, 'yes' as unknown as boolean)).toEqual(failed('database'));
  });
});
