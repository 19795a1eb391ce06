/*
 * Checks which device ids each read returns from a seeded local table, including the empty
 * results.
 */
import { LocalDatabase } from '../../store';
import { Get_Device_By_Id, Get_Devices_All, Get_Devices_By_room, Get_Devices_Favorite } from './DeviceReads';
import { deviceItem as d, seedTables } from '../../testing/simulatorHarness';

describe('reads', () => {
  beforeEach(async () => {
    await seedTables({ devices: [d(1, { roomId: 2 }), d(2, { roomId: 3 }), d(3, { roomId: 2 })] });
    // Marked separately, after the seeding, because the update needs record 3 to exist.
    await LocalDatabase.RealmDevicesUpdataFavorite(3, true);
  });

  test.each([
    ['Get_Devices_All', () => Get_Devices_All(), [1, 2, 3]],
    ['Get_Devices_Favorite', () => Get_Devices_Favorite(), [3]],
    ['Get_Devices_By_room 2', () => Get_Devices_By_room(2), [1, 3]],
    ['Get_Devices_By_room 7', () => Get_Devices_By_room(7), []],
    ['Get_Device_By_Id 2', () => Get_Device_By_Id(2), [2]],
    ['Get_Device_By_Id 9', () => Get_Device_By_Id(9), []],
  ])('%s', async (_name, read, ids) => {
    expect((await read()).map((r) => r.id)).toEqual(ids);
  });

  test('a read the database refuses gives an empty list', async () => {
    // A text where the room number belongs makes the query fail; the caller gets the same empty
    // list as for a room without devices.
    expect(await Get_Devices_By_room('2' as unknown as number)).toEqual([]);
  });
});
