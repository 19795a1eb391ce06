import { failed, succeeded, type Outcome } from '../core/outcome';
import { span, spanStart } from '../core/timing';
import { isDbFailure, LocalDatabase, type BatchWriter, type ComparedDevice, type ServerDeviceItem } from '../store';
import { isRecord, matchesById, mergeById } from './answerChecks';
import { deviceList } from './answers/devices';
import { readAnswer } from './answers/read';
import { sendToApi } from './api';
import { askedNow, changedSince, ChangeKeys, learnedSince, ListTurns, type TableSnapshot } from './localChanges';

// The local Devices table kept in line with the server's device list.

const lists = new ListTurns();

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

async function reconcile(
  db: BatchWriter,
  written: { at: number },
  items: readonly unknown[],
  since: number,
): Promise<void> {
  // A list asked for after this one is stored already: this one is older than the table.
  if (lists.outdated(since)) return;
  // Only the compared fields: a home of thousands of devices is read in a fraction of the time.
  const local = await db.RealmDevicesReadCompared();
  // Without the table as it is, a merge could only duplicate or lose records.
  if (isDbFailure(local)) throw new Error('device table unreadable');
  await mergeById(local, newerKept(items, local, since), {
    write: (added) => {
      written.at = spanStart();
      return db.RealmDevicesWriteMany(added as ServerDeviceItem[]);
    },
    differs,
    update: (changed) => db.RealmDevicesUpdataMany(changed as unknown as ServerDeviceItem[]),
    remove: (ids) => db.RealmDevicesRemoveByIDs(ids),
  });
  // Stored with the batch: a list asked for before it is older than the table from now on.
  lists.store(since);
}

/** The table as it stood when a list was asked for, read while the list is on its way. */
export type DeviceSnapshot = TableSnapshot<Awaited<ReturnType<typeof LocalDatabase.RealmDevicesReadCompared>>>;

/** Reads the table for a list asked for just now (`ApplyDeviceList`'s `seen`). */
export function readDeviceSnapshot(): Promise<DeviceSnapshot> {
  return lists.snapshot(() => LocalDatabase.RealmDevicesReadCompared());
}

/** Whether a list in hand would change nothing of the table seen when it was asked for. */
function leavesAsSeen(items: readonly unknown[], since: number, seen: DeviceSnapshot): boolean {
  if (isDbFailure(seen.records) || !lists.stillAsSeen(seen, since)) return false;
  return matchesById(seen.records, newerKept(items, seen.records, since), differs);
}

/**
 * Brings the Devices table in line with a device list in hand, as one transaction: new items
 * are written, changed ones updated (favourite marks stay), records gone from the list removed.
 * An item the table refuses fails alone. A `database` failure when the run could not be stored.
 * A list asked for at `since` (`askedNow`) leaves the names, rooms and states that the phone
 * learned after that as they are stored, and stores nothing when a list asked for later is
 * stored already: it is older than them. `seen`: the table read when the list was asked for;
 * a list that matches it needs no transaction (a start in a home that did not change).
 */
export async function ApplyDeviceList(
  items: readonly unknown[],
  since = askedNow(),
  seen?: DeviceSnapshot,
): Promise<Outcome> {
  // Where the time goes: comparing with the table, then writing (new records, removals, commit).
  const started = spanStart();
  if (seen !== undefined && leavesAsSeen(items, since, seen)) {
    lists.store(since);
    const ended = spanStart();
    span('sync.devices.diff', started, ended);
    span('sync.devices.write', ended, ended);
    return succeeded();
  }
  const written = { at: 0 };
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, written, items, since));
  const ended = spanStart();
  span('sync.devices.diff', started, written.at || ended);
  span('sync.devices.write', written.at || ended, ended);
  return isDbFailure(outcome) ? failed('database') : succeeded();
}

/** Succeeds once the table matches the server's list; when no list came the table is untouched. */
export async function Set_Davice_To_Realm(): Promise<Outcome> {
  const asked = spanStart();
  const since = lists.ask();
  try {
    return await fetchAndApply(since, asked);
  } finally {
    lists.landed();
  }
}

async function fetchAndApply(since: number, asked: number): Promise<Outcome> {
  // The table is read while the list is on its way: a list that matches it is done at once.
  const seen = readDeviceSnapshot();
  const sent = await sendToApi({ method: 'GET', path: '/devices/all', success: '2xx' });
  const fetched = spanStart();
  span('sync.devices.fetch', asked, fetched);
  const answer = readAnswer(deviceList, sent, 'devices');
  span('sync.devices.parse', fetched);
  if (!answer.ok) return answer;
  return ApplyDeviceList(answer.value, since, await seen);
}

/** Whether a device list crossed the way of an edit sent at the stamp `sent` (`changesSoFar`). */
export const deviceListCrossed = (sent: number): boolean => lists.crossed(sent);
