/*
 * Runs the local store against real SQLite files in a temporary directory and against drivers with
 * injected faults, checking both what the operations return and which notes a storage watcher
 * hears. The store is shared by all the tests, so each one installs its own opener and the store
 * is closed again afterwards. The damaged-file tests fill and close a file, spoil it on disk and
 * then open it again. Note lists are compared whole, so a repeated or extra note fails a test just
 * as a lost one does.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { damageTable, faultyDriver, type StorageFault } from '../testing/faultyDriver';
import { asideName, nodeFileDatabase, openNodeDriver } from '../testing/nodeDatabase';
import { device, room, scene } from '../testing/testFixtures';
import { watchStorage, type StorageNote } from './health';
import { closeLocalDatabase, isDbFailure, LocalDatabase as db, setDatabaseOpener, type DeviceRecord } from './index';

// When the file cannot be used: a damaged file gives back what can still be read and is
// moved aside for a new one; a file that cannot be used at all leaves the copy in memory.
// Whoever watches the storage hears each of these once, and hears when writes work again.

let dir: string;
let file: string;
let notes: StorageNote[];
let stopWatching: () => void;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'store-recovery-'));
  file = path.join(dir, 'LocalDatabase.db');
  notes = [];
  stopWatching = watchStorage((note) => notes.push(note));
});

// The watcher stops first, so nothing told during the close lands in the notes. The store closes
// before the directory goes, because some platforms refuse to delete a file that is still open.
afterEach(async () => {
  stopWatching();
  await closeLocalDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A failed operation gives something other than an array. It is passed through unchanged, so the
 * assertion shows the failure itself instead of a TypeError from map.
 */
const ids = (rows: unknown) => (Array.isArray(rows) ? (rows as DeviceRecord[]).map((r) => r.id) : rows);

/** A copy with a favourite device and scene, two rooms and the token, closed on disk. */
async function fillFile(): Promise<void> {
  await setDatabaseOpener(nodeFileDatabase(file));
  for (const id of [1, 2]) await db.RealmDevicesWrite(device({ id, deviceId: `d${id}-P1` }));
  await db.RealmDevicesUpdataFavorite(2, true);
  await db.RealmScenesWrite(scene({ id: 5 }));
  await db.RealmScenesSetFavorite(5, true);
  await db.RealmRoomsWrite(room({ id: 3 }));
  await db.RealmToken('stored-token');
  // The callers damage the file or open it again next, so no connection may still hold it.
  await closeLocalDatabase();
}

describe('a damaged file at open', () => {
  it('keeps what can still be read, moves the file aside and goes on in a new one', async () => {
    await fillFile();
    damageTable(file, 'Rooms');
    await setDatabaseOpener(nodeFileDatabase(file));

    // An ordinary insert starts every device with favorite false, so reading back [2] shows that
    // the flag was carried over from the old file and not reset.
    expect(ids(await db.RealmDevicesReadFavorite())).toEqual([2]);
    expect(ids(await db.RealmDevicesRead())).toEqual([1, 2]);
    expect(ids(await db.RealmScenesReadFavorite())).toEqual([5]);
    expect(await db.RealmTokenRead()).toEqual([{ Token: 'stored-token' }]);
    // The damaged table starts empty: the next refresh brings the rooms from the server.
    expect(await db.RealmRoomsRead()).toEqual([]);
    expect(notes).toEqual(['started-over']);
    expect(existsSync(asideName(file))).toBe(true);

    // The new file is a good one, and it is the one used from now on.
    expect(await db.RealmRoomsWrite(room({ id: 4 }))).toBeUndefined();
    // Closed first, so that the raw connection below judges what is on disk without the store's
    // help.
    await closeLocalDatabase();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('quick_check', { simple: true })).toBe('ok');
    // Room 3 went with the damaged table, so the one room here is the one written after the new
    // start.
    expect(raw.prepare('SELECT id FROM Rooms').all()).toEqual([{ id: 4 }]);
    raw.close();
  });

  it('starts empty when nothing of it can be read', async () => {
    // An empty file would open as a valid new database. These 6000 bytes (30 characters, 200
    // times) begin with something other than SQLite's header, so the engine rejects them.
    writeFileSync(file, 'this is not an SQLite database'.repeat(200));
    await setDatabaseOpener(nodeFileDatabase(file));
    expect(await db.RealmTokenRead()).toEqual([]);
    expect(await db.RealmDevicesWrite(device())).toBeUndefined();
    expect(ids(await db.RealmDevicesRead())).toEqual([1]);
    expect(notes).toEqual(['started-over']);
  });

  it('without a way to move the file, keeps the copy in memory and leaves the file alone', async () => {
    await fillFile();
    damageTable(file, 'Rooms');
    // The rest pattern copies everything the opener offers except discard, which leaves the store
    // no way to move the file.
    const { discard: _none, ...cannotMove } = nodeFileDatabase(file);
    await setDatabaseOpener(cannotMove);
    expect(ids(await db.RealmDevicesReadFavorite())).toEqual([2]);
    expect(notes).toEqual(['in-memory']);
    expect(existsSync(asideName(file))).toBe(false);
  });
});

describe('a file that cannot be used at all', () => {
  it('leaves the copy in memory for the run; the next run tries the file again', async () => {
    // The opener reads this variable at each open, so changing it between two setDatabaseOpener
    // calls gives the same source a failing run and then a working one.
    let fault: StorageFault | null = 'io';
    const source = nodeFileDatabase(file, async () => {
      const faulty = faultyDriver(await openNodeDriver(file));
      faulty.set(fault);
      return faulty.driver;
    });
    await setDatabaseOpener(source);
    expect(await db.RealmDevicesWrite(device())).toBeUndefined();
    expect(ids(await db.RealmDevicesRead())).toEqual([1]);
    // Writes to memory prove nothing about the phone's storage.
    expect(notes).toEqual(['in-memory']);

    fault = null;
    // Setting the opener again stands for the next run of the app. Device 1 lived only in memory,
    // so the file reads as empty.
    await setDatabaseOpener(source);
    expect(await db.RealmDevicesRead()).toEqual([]);
    expect(await db.RealmDevicesWrite(device({ id: 2 }))).toBeUndefined();
    await closeLocalDatabase();
    const raw = new Database(file, { readonly: true });
    expect(raw.prepare('SELECT id FROM Devices').all()).toEqual([{ id: 2 }]);
    raw.close();
    // Still the one note of the first run: a second run that opens its file normally adds nothing,
    // not even 'restored'.
    expect(notes).toEqual(['in-memory']);
  });

  it('without a place in memory, every operation fails as before', async () => {
    // A bare function can only open. The object form used elsewhere can also offer a fallback,
    // which is where a copy in memory comes from.
    await setDatabaseOpener(async () => {
      throw new Error('SQLITE_CANTOPEN: unable to open database file');
    });
    expect(await db.RealmDevicesRead()).toMatchObject({ dbFailure: true, reason: 'open' });
    expect(notes).toEqual(['failed']);
  });
});

describe('faults while the app runs', () => {
  it('tells each refusal, and tells once that writes are stored again', async () => {
    const faulty = faultyDriver(await openNodeDriver());
    await setDatabaseOpener(async () => faulty.driver);
    await db.RealmDevicesWrite(device());
    faulty.set('full');
    expect(await db.RealmDevicesUpdataFavorite(1, true)).toBe(false);
    expect(isDbFailure(await db.Batch(async (b) => b.RealmDevicesWrite(device({ id: 2 }))))).toBe(true);
    // A full disk still answers reads: they say nothing of the storage.
    expect(ids(await db.RealmDevicesRead())).toEqual([1]);
    faulty.set(null);
    expect(await db.RealmDevicesUpdataFavorite(1, true)).toBe(true);
    expect(await db.RealmDevicesUpdataFavorite(1, false)).toBe(true);
    // The refused update and the refused batch give one 'failed' each. The first write that
    // succeeds gives 'restored', and the second adds nothing, nor did the read in between.
    expect(notes).toEqual(['failed', 'failed', 'restored']);
  });

  it('tells a watcher that starts late the trouble of the connection in use', async () => {
    await setDatabaseOpener({
      open: async () => {
        throw new Error('SQLITE_IOERR: disk I/O error');
      },
      fallback: () => openNodeDriver(),
    });
    // The read cannot finish before the open has failed and the fallback has taken over, so the
    // trouble is already past when the late watcher starts.
    await db.RealmDevicesRead();
    const late: StorageNote[] = [];
    // The returned stop function is called at once, so the list holds only what the watcher was
    // told while it was being registered.
    watchStorage((note) => late.push(note))();
    expect(late).toEqual(['in-memory']);
  });

  it('waits out a lock that is let go, and fails on one that is not', async () => {
    const faulty = faultyDriver(await openNodeDriver());
    await setDatabaseOpener(async () => faulty.driver);
    await db.RealmDevicesWrite(device());
    // Set this way, the fault ends by itself: the write goes through in the end, and a lock that
    // was waited out leaves no note.
    faulty.set('busy', 0, 2);
    expect(await db.RealmDevicesUpdataFavorite(1, true)).toBe(true);
    expect(notes).toEqual([]);
    faulty.set('busy');
    expect(await db.RealmDevicesUpdataFavorite(1, false)).toBe(false);
    expect(notes).toEqual(['failed']);
    faulty.set(null);
    // The refused write changed nothing, so the device is still the favourite that the earlier
    // write made it.
    expect(ids(await db.RealmDevicesReadFavorite())).toEqual([1]);
  });
});
