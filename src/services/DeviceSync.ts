import { failed, succeeded, type Outcome } from '../core/outcome';
import { span, spanStart } from '../core/timing';
import { isDbFailure, LocalDatabase, type BatchWriter, type DeviceRecord, type ServerDeviceItem } from '../store';
import { mergeById } from './answerChecks';
import { deviceList } from './answers/devices';
import { readAnswer } from './answers/read';
import { sendToApi } from './api';

// The local Devices table kept in line with the server's device list.

// The fields whose change on the server reaches a record that already exists.
function differs(item: Record<string, unknown>, record: DeviceRecord): boolean {
  return (
    item.deviceName !== record.deviceName ||
    item.roomId !== record.roomId ||
    item.value !== record.value ||
    item.battery !== record.battery
  );
}

async function reconcile(db: BatchWriter, written: { at: number }, items: readonly unknown[]): Promise<void> {
  const local = await db.RealmDevicesRead();
  // Without the table as it is, a merge could only duplicate or lose records.
  if (isDbFailure(local)) throw new Error('device table unreadable');
  await mergeById(local, items, {
    write: (added) => {
      written.at = spanStart();
      return db.RealmDevicesWriteMany(added as ServerDeviceItem[]);
    },
    differs,
    update: (changed) => db.RealmDevicesUpdataMany(changed as unknown as ServerDeviceItem[]),
    remove: (ids) => db.RealmDevicesRemoveByIDs(ids),
  });
}

/**
 * Brings the Devices table in line with a device list in hand, as one transaction: new items
 * are written, changed ones updated (favourite marks stay), records gone from the list removed.
 * An item the table refuses fails alone. A `database` failure when the run could not be stored.
 */
export async function ApplyDeviceList(items: readonly unknown[]): Promise<Outcome> {
  // Where the time goes: comparing with the table, then writing (new records, removals, commit).
  const started = spanStart();
  const written = { at: 0 };
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, written, items));
  const ended = spanStart();
  span('sync.devices.diff', started, written.at || ended);
  span('sync.devices.write', written.at || ended, ended);
  return isDbFailure(outcome) ? failed('database') : succeeded();
}

/** Succeeds once the table matches the server's list; when no list came the table is untouched. */
export async function Set_Davice_To_Realm(): Promise<Outcome> {
  const asked = spanStart();
  const sent = await sendToApi({ method: 'GET', path: '/devices/all', success: '2xx' });
  const fetched = spanStart();
  span('sync.devices.fetch', asked, fetched);
  const answer = readAnswer(deviceList, sent, 'devices');
  span('sync.devices.parse', fetched);
  if (!answer.ok) return answer;
  return ApplyDeviceList(answer.value);
}
