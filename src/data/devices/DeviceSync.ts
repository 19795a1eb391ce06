import type { ComparedDevice, DbFailure, ServerDeviceItem } from '../../store';
import { isRecord } from '../answerChecks';
import { deviceList } from './answer';
import { readAnswer } from '../readAnswer';
import { changedSince, ChangeKeys, learnedSince, type TableSnapshot } from '../localChanges';
import { createListSync } from '../listSync';

// The local Devices table kept in line with the server's device list.

// The fields whose change on the server reaches a record that already exists.
function differs(item: Record<string, unknown>, record: ComparedDevice): boolean {
  return (
    item.deviceName !== record.deviceName ||
    item.roomId !== record.roomId ||
    item.value !== record.value ||
    item.battery !== record.battery
  );
}

/** The item with the fields the phone learned after the list was asked for (`since`) kept as stored. */
function newerKept(items: readonly unknown[], local: readonly ComparedDevice[], since: number): readonly unknown[] {
  if (!learnedSince(since)) return items;
  const stored = new Map<number, ComparedDevice>();
  for (const record of local) if (!stored.has(record.id)) stored.set(record.id, record);
  return items.map((item) => {
    const record = isRecord(item) && typeof item.id === 'number' ? stored.get(item.id) : undefined;
    if (record === undefined) return item;
    let kept = item as Record<string, unknown>;
    if (changedSince(ChangeKeys.device(record.id), since)) {
      kept = { ...kept, deviceName: record.deviceName, roomId: record.roomId };
    }
    if (changedSince(ChangeKeys.state(record.deviceId), since)) kept = { ...kept, value: record.value };
    return kept;
  });
}

const devices = createListSync<ComparedDevice>({
  name: 'devices',
  path: '/devices/all',
  entries: (sent) => readAnswer(deviceList, sent, 'devices'),
  // Only the compared fields: a home of thousands of devices is read in a fraction of the time.
  read: (db) => db.RealmDevicesReadCompared(),
  kept: newerKept,
  differs,
  steps: (db) => ({
    write: (added) => db.RealmDevicesWriteMany(added as ServerDeviceItem[]),
    update: (changed) => db.RealmDevicesUpdataMany(changed as unknown as ServerDeviceItem[]),
    remove: (ids) => db.RealmDevicesRemoveByIDs(ids),
  }),
});

/** The table as it stood when a list was asked for, read while the list is on its way. */
export type DeviceSnapshot = TableSnapshot<ComparedDevice[] | DbFailure>;

/** Reads the table for a list asked for just now (`ApplyDeviceList`'s `seen`). */
export const readDeviceSnapshot = devices.snapshot;

/** The Devices table in line with a device list in hand (`ListSync.apply`): names, rooms and states learned since `since` stay. */
export const ApplyDeviceList = devices.apply;

/** Succeeds once the table matches the server's list; when no list came the table is untouched. */
export const Set_Davice_To_Realm = devices.sync;

/** Whether a device list crossed the way of an edit sent at the stamp `sent` (`changesSoFar`). */
export const deviceListCrossed = devices.crossed;
