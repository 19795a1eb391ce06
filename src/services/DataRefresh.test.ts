/*
 * Runs the refresh calls against a simulated server and checks both what each call returns and
 * what the local tables then hold. The first group takes each refresh alone, once with an answer
 * and once without. The second runs them in the combinations the app uses, where one branch
 * failing or a live message arriving must not disturb the others. All tests share one harness,
 * whose API base and headers go into each refresh.
 */
import { Get_Devices_All, Update_Status_Devices } from './DeviceService';
import { RoomRemove } from './RoomService';
import { Get_Scene_All } from './SceneService';
import { Set_DataDavice_To_Realm, Set_DataHome, Set_DataRoom_To_Realm, Set_DataScene_To_Realm } from './SyncService';
import { LocalDatabase } from '../store';
import { dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

/**
 * A read or refresh may give false or a failure object instead of a list. Both become an empty
 * list here, so a failure shows up as a wrong count or wrong names in the assertion.
 */
const rows = <T>(value: T[] | false | object): T[] => (Array.isArray(value) ? value : []);

async function tableSizes() {
  const [devices, scenes, rooms] = [
    await Get_Devices_All(),
    await Get_Scene_All(),
    await LocalDatabase.RealmRoomsRead(),
  ];
  return { devices: devices.length, scenes: scenes.length, rooms: rows(rooms).length };
}

describe('SyncService hands each refresh on', () => {
  test.each([
    ['Set_DataDavice_To_Realm', () => Set_DataDavice_To_Realm(h.api, h.headers), '/devices/all', true],
    ['Set_DataScene_To_Realm', () => Set_DataScene_To_Realm(h.api, h.headers), '/scenes', true],
  ])('%s: true with a list, false without', async (_name, refresh, path, ok) => {
    expect(await refresh()).toBe(ok);
    // Set up only after the first refresh has succeeded, so the same call is seen giving both
    // results.
    await failNext(h, 'GET', path, 500);
    expect(await refresh()).toBe(false);
  });

  test('Set_DataRoom_To_Realm gives the room list, false without', async () => {
    expect(rows(await Set_DataRoom_To_Realm(h.api, h.headers)).map((r) => r.name)).toEqual([
      'Living Room',
      'Kitchen',
      'Bedroom',
      'Bathroom',
      'Office',
    ]);
    await dropNext(h, 'GET', '/rooms');
    expect(await Set_DataRoom_To_Realm(h.api, h.headers)).toBe(false);
  });

  test('Set_DataHome gives the home, nothing without', async () => {
    expect(await Set_DataHome(h.api, h.headers)).toMatchObject({ id: 1 });
    await failNext(h, 'GET', '/homes', 500);
    expect(await Set_DataHome(h.api, h.headers)).toBeUndefined();
  });
});

describe('refresh combinations', () => {
  test('start-up: the three branches together fill all three tables', async () => {
    const [devices, scenes, [rooms, home]] = await Promise.all([
      Set_DataDavice_To_Realm(h.api, h.headers),
      Set_DataScene_To_Realm(h.api, h.headers),
      Promise.all([Set_DataRoom_To_Realm(h.api, h.headers), Set_DataHome(h.api, h.headers)]),
    ]);
    expect([devices, scenes, Array.isArray(rooms), home?.id]).toEqual([true, true, true, 1]);
    expect(await tableSizes()).toEqual({ devices: 25, scenes: 4, rooms: 5 });
  });

  test('start-up where the home fails: rooms still come, devices and scenes still sync', async () => {
    await failNext(h, 'GET', '/homes', 500);
    // Promise.all rejects as soon as one branch does, so reaching the assertions also shows that a
    // failed home resolves to undefined and does not throw.
    const [devices, scenes, [rooms, home]] = await Promise.all([
      Set_DataDavice_To_Realm(h.api, h.headers),
      Set_DataScene_To_Realm(h.api, h.headers),
      Promise.all([Set_DataRoom_To_Realm(h.api, h.headers), Set_DataHome(h.api, h.headers)]),
    ]);
    // The loading screen stores neither rooms nor home now; the services only report.
    expect([devices, scenes, Array.isArray(rooms), home]).toEqual([true, true, true, undefined]);
    expect(await tableSizes()).toEqual({ devices: 25, scenes: 4, rooms: 5 });
  });

  test('pull-to-refresh: devices and scenes together, a live message in between, rooms untouched', async () => {
    await Promise.all([Set_DataDavice_To_Realm(h.api, h.headers), Set_DataScene_To_Realm(h.api, h.headers)]);
    // The simulator gets the same value the live message carries, so the record ends up true
    // whether the list or the message is written last.
    await h.sim.control.setDevice('2a0f-P1', true);
    await h.sim.control.clearRequests();
    const [devices, handled, scenes] = await Promise.all([
      Set_DataDavice_To_Realm(h.api, h.headers),
      Update_Status_Devices(JSON.stringify({ type: 'io', msg: { me: '2a0f', idx: 'P1', v: 1 } })),
      Set_DataScene_To_Realm(h.api, h.headers),
    ]);
    expect([devices, handled, scenes]).toEqual([true, true, true]);
    // The message's `me` and `idx` join to the device id 2a0f-P1, and `v` 1 on a P channel means
    // on.
    expect((await Get_Devices_All()).find((d) => d.deviceId === '2a0f-P1')?.value).toBe(true);
    // Sorted because the two refreshes run at once and may arrive in either order. The exact list
    // also shows that the live message made no request.
    expect((await requestsMade(h)).map((r) => r.path).sort()).toEqual(['/api/v1/devices/all', '/api/v1/scenes']);
    // No room refresh ran in this test, hence 0 rooms.
    expect(await tableSizes()).toEqual({ devices: 25, scenes: 4, rooms: 0 });
  });

  test('room settings: after a change the room refresh gives the new list', async () => {
    await Set_DataRoom_To_Realm(h.api, h.headers);
    await h.sim.control.clearRequests();
    expect(await RoomRemove(h.api, h.headers, 4)).toBe(true);
    expect(rows(await Set_DataRoom_To_Realm(h.api, h.headers)).map((r) => r.id)).toEqual([1, 2, 3, 5]);
    expect(await tableSizes()).toMatchObject({ rooms: 4 });
  });
});
