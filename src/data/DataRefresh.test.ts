import { failed, type Outcome } from '../core/outcome';
import { LocalDatabase } from '../store';
import {
  RefreshDevicesAndScenes,
  RefreshRoomsAndHome,
  Set_DataDavice_To_Realm,
  Set_DataHome,
  Set_DataRoom_To_Realm,
  Set_DataScene_To_Realm,
} from './DataRefresh';
import { Get_Devices_All } from './devices/DeviceReads';
import { Update_Status_Devices } from './devices/LiveMessages';
import { RoomRemove } from './rooms/RoomService';
import { Get_Scene_All } from './scenes/SceneReads';
import { dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

const rows = <T>(value: T[] | object): T[] => (Array.isArray(value) ? value : []);
const valueOf = <T>(outcome: Outcome<T>): T => {
  if (!outcome.ok) throw new Error(`failed: ${outcome.failure.kind}`);
  return outcome.value;
};

async function tableSizes() {
  const [devices, scenes, rooms] = [
    await Get_Devices_All(),
    await Get_Scene_All(),
    await LocalDatabase.RealmRoomsRead(),
  ];
  return { devices: devices.length, scenes: scenes.length, rooms: rows(rooms).length };
}

describe('each refresh on its own', () => {
  test.each<[string, () => Promise<Outcome>, string]>([
    ['Set_DataDavice_To_Realm', Set_DataDavice_To_Realm, '/devices/all'],
    ['Set_DataScene_To_Realm', Set_DataScene_To_Realm, '/scenes'],
  ])('%s: succeeds with a list, fails without', async (_name, refresh, path) => {
    expect((await refresh()).ok).toBe(true);
    await failNext(h, 'GET', path, 500);
    expect(await refresh()).toEqual(failed('server-error', 500));
  });

  test('Set_DataRoom_To_Realm gives the room list, a failure without', async () => {
    expect(valueOf(await Set_DataRoom_To_Realm()).map((r) => r.name)).toEqual([
      'Living Room',
      'Kitchen',
      'Bedroom',
      'Bathroom',
      'Office',
    ]);
    await dropNext(h, 'GET', '/rooms');
    expect(await Set_DataRoom_To_Realm()).toEqual(failed('no-answer'));
  });

  test('Set_DataHome gives the home, a failure without', async () => {
    expect(valueOf(await Set_DataHome())).toMatchObject({ id: 1 });
    await failNext(h, 'GET', '/homes', 500);
    expect(await Set_DataHome()).toEqual(failed('server-error', 500));
  });
});

describe('refresh combinations', () => {
  test('start-up: the two refreshes together fill all three tables', async () => {
    const [[devices, scenes], both] = await Promise.all([RefreshDevicesAndScenes(), RefreshRoomsAndHome()]);
    expect([devices.ok, scenes.ok]).toEqual([true, true]);
    const { rooms, home } = valueOf(both);
    expect([rooms.length, home.id]).toEqual([5, 1]);
    expect(await tableSizes()).toEqual({ devices: 25, scenes: 4, rooms: 5 });
  });

  test('start-up where the home fails: no rooms without their home, devices and scenes still sync', async () => {
    await failNext(h, 'GET', '/homes', 500);
    const [[devices, scenes], both] = await Promise.all([RefreshDevicesAndScenes(), RefreshRoomsAndHome()]);
    expect([devices.ok, scenes.ok]).toEqual([true, true]);
    expect(both).toEqual(failed('server-error', 500));
    // The room table is the phone's copy of the server's rooms, whatever became of the home.
    expect(await tableSizes()).toEqual({ devices: 25, scenes: 4, rooms: 5 });
  });

  test('start-up where the rooms fail: the home alone is no result', async () => {
    await dropNext(h, 'GET', '/rooms');
    expect(await RefreshRoomsAndHome()).toEqual(failed('no-answer'));
    expect(await tableSizes()).toMatchObject({ rooms: 0 });
  });

  test('a device refresh that fails leaves the scene refresh its own outcome', async () => {
    await failNext(h, 'GET', '/devices/all', 500);
    const [devices, scenes] = await RefreshDevicesAndScenes();
    expect(devices).toEqual(failed('server-error', 500));
    expect(scenes.ok).toBe(true);
    expect(await tableSizes()).toEqual({ devices: 0, scenes: 4, rooms: 0 });
  });

  test('pull-to-refresh: devices and scenes together, a live message in between, rooms untouched', async () => {
    await RefreshDevicesAndScenes();
    await h.sim.control.setDevice('2a0f-P1', true);
    await h.sim.control.clearRequests();
    const [[devices, scenes], handled] = await Promise.all([
      RefreshDevicesAndScenes(),
      Update_Status_Devices(JSON.stringify({ type: 'io', msg: { me: '2a0f', idx: 'P1', v: 1 } })),
    ]);
    expect([devices.ok, handled, scenes.ok]).toEqual([true, true, true]);
    expect((await Get_Devices_All()).find((d) => d.deviceId === '2a0f-P1')?.value).toBe(true);
    expect((await requestsMade(h)).map((r) => r.path).sort()).toEqual(['/api/v1/devices/all', '/api/v1/scenes']);
    expect(await tableSizes()).toEqual({ devices: 25, scenes: 4, rooms: 0 });
  });

  test('room settings: after a change the room refresh gives the new list', async () => {
    await Set_DataRoom_To_Realm();
    await h.sim.control.clearRequests();
    expect((await RoomRemove(4)).ok).toBe(true);
    expect(valueOf(await Set_DataRoom_To_Realm()).map((r) => r.id)).toEqual([1, 2, 3, 5]);
    expect(await tableSizes()).toMatchObject({ rooms: 4 });
  });
});
