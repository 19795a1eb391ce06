/*
 * Exercises the local database from opening to closing: what its tables accept, what survives a
 * reopening, and what callers get back when the opening or a statement fails. The module keeps one
 * current database between calls, so a file or an opener is set before the first operation, and
 * the hook after each test closes it again. Where a test also looks into the file with a raw
 * connection, it does so while the module does not have that file open. Failures are checked by
 * the value returned and, in most cases, by the log lines as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Logs } from '../testing/logs';
import { openNodeDriver } from '../testing/nodeDriver';
import type { SqlDriver } from './driver/types';
import {
  closeLocalDatabase,
  isDbFailure,
  LocalDatabase as db,
  openLocalDatabaseEarly,
  SchemaDataAll,
  SchemaVersion,
  setDatabaseOpener,
  type DeviceRecord,
} from './index';
import { setNodeDatabase } from '../testing/nodeDatabase';
import { Migrations } from './schema';
import { device, room, scene, user } from '../testing/testFixtures';

const logged = () => Logs.lines();

let dir: string;
beforeEach(() => {
  // A new directory for each test, so a file such as app.db, a name used twice here, never carries
  // rows from one test into another.
  dir = mkdtempSync(path.join(tmpdir(), 'store-test-'));
  Logs.clear();
});
afterEach(async () => {
  // The connection is closed before its directory is removed; the close also keeps this test's
  // database from being the current one in the next test.
  await closeLocalDatabase();
  rmSync(dir, { recursive: true, force: true });
});

describe('schema and versions', () => {
  test('the five tables are STRICT, with every field required and of its kind', async () => {
    const file = path.join(dir, 'app.db');
    await setNodeDatabase(file);
    // The read is here for its side effect: it makes the module open the file and create the
    // tables. The raw connection below is read-only and could not create a missing file.
    await db.RealmTokenRead();
    await closeLocalDatabase();

    const raw = new Database(file, { readonly: true });
    expect(SchemaDataAll.map((t) => t.name)).toEqual(['UserAccount', 'Devices', 'Rooms', 'Scenes', 'Token']);
    for (const table of SchemaDataAll) {
      const columns = raw.pragma(`table_info(${table.name})`) as { name: string; type: string; notnull: number }[];
      // SQLite has no boolean column type, so a flag is expected as INTEGER, just like a number.
      const kinds = { int: 'INTEGER', text: 'TEXT', bool: 'INTEGER' } as const;
      // table_info lists columns in the order they were declared, so this compares the order of
      // the properties too, not only names and types. The 1 is the notnull flag.
      expect(columns.map((c) => [c.name, c.type, c.notnull])).toEqual(
        Object.entries(table.properties).map(([name, kind]) => [name, kinds[kind], 1]),
      );
      // table_info does not tell whether a table is STRICT, so the stored CREATE text is read
      // instead. The pattern is tied to the end of that text: another table option after STRICT
      // would fail it.
      const [{ sql }] = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').all(table.name) as {
        sql: string;
      }[];
      expect(sql).toMatch(/\) STRICT$/);
    }
    raw.close();
  });

  // What SQLite refuses by itself, behind the app's own checks; a refused statement leaves
  // the other statements of its transaction in place.
  test.each([
    ['a null text', 'INSERT INTO Token (Token) VALUES (NULL)', /NOT NULL/],
    ['a flag other than 0 or 1', "INSERT INTO Scenes VALUES (1, 's', 'n', 't', 'd', 1, 0, 'film', 2)", /CHECK/],
    ['a fraction for an integer', "INSERT INTO Rooms VALUES (1.5, 'Hall', 0, 1)", /REAL value in INTEGER/],
    ['a text for an integer', "INSERT INTO Rooms VALUES ('one', 'Hall', 0, 1)", /TEXT value in INTEGER/],
  ])('the tables refuse %s', async (_case, sql, message) => {
    const raw = await openNodeDriver();
    // The migrations' SQL is run directly on a bare driver, so a refusal below can only come from
    // SQLite and the table definitions.
    await raw.exec(Migrations.map((m) => m.sql).join('\n'));
    await raw.exec('BEGIN');
    await raw.run('INSERT INTO Token (Token) VALUES (?)', ['kept']);
    // better-sqlite3's native part keeps the error class of the first test file that loaded it,
    // so in a shared Jest worker the error may come from another realm: match on its message.
    const refusal = await raw.exec(sql).then(
      () => undefined,
      (error: { message?: string }) => error,
    );
    // Had the statement been accepted, refusal would be undefined and this match would fail, so a
    // missing refusal does not pass unseen.
    expect(refusal?.message).toMatch(message);
    // This succeeds only if the transaction is still open: after a full rollback, SQLite would
    // refuse the COMMIT because no transaction is active.
    await raw.exec('COMMIT');
    expect(await raw.all('SELECT Token FROM Token', [])).toEqual([{ Token: 'kept' }]);
    await raw.close();
  });

  test('reopening a file database keeps records and favourite marks and the schema version', async () => {
    const file = path.join(dir, 'app.db');
    await setNodeDatabase(file);
    await db.RealmToken('tok');
    await db.RealmDevicesWrite(device({ id: 4 }));
    await db.RealmDevicesUpdataFavorite(4, true);
    await db.RealmScenesWrite(scene({ id: 5 }));
    await db.RealmScenesSetFavorite(5, true);
    await closeLocalDatabase();

    const raw = new Database(file);
    expect(raw.pragma('user_version', { simple: true })).toBe(SchemaVersion);
    raw.close();

    // Set anew after the close, so the reads below get their rows from the file and not from the
    // earlier connection.
    await setNodeDatabase(file);
    expect(((await db.RealmDevicesReadFavorite()) as DeviceRecord[]).map((d) => d.id)).toEqual([4]);
    expect(await db.RealmScenesReadFavorite()).toMatchObject([{ id: 5, favorite: true }]);
    expect(await db.RealmTokenRead()).toEqual([{ Token: 'tok' }]);
    expect(Logs.records()).toEqual([]);
  });

  test('a database that cannot be migrated is left as it was and every operation fails', async () => {
    const file = path.join(dir, 'foreign.db');
    const raw = new Database(file);
    // A table that has the name of one of the app's own but other columns, in a file whose
    // user_version is still 0.
    raw.exec("CREATE TABLE Devices (anything TEXT); INSERT INTO Devices VALUES ('theirs')");
    raw.close();

    await setNodeDatabase(file);
    expect(await db.RealmDevicesRead()).toMatchObject({ dbFailure: true, reason: 'open' });
    expect(await db.RealmDevicesUpdataName(1, 'x')).toBe(false);
    // One line for each of the two operations: the failed opening is reported again by the second
    // call, although that one returns a plain false.
    expect(logged()).toEqual(['error', 'error']);
    await closeLocalDatabase();

    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(0);
    // Devices alone is left, so no table created on the way to the failure was kept.
    expect(after.prepare('SELECT name FROM sqlite_master ORDER BY name').all()).toEqual([{ name: 'Devices' }]);
    after.close();
  });
});

describe('when the database fails', () => {
  let broken: SqlDriver;
  beforeEach(async () => {
    broken = await openNodeDriver();
    await setDatabaseOpener(async () => broken);
    // This write gets the database opened and migrated while the driver still works. The failures
    // below therefore carry the reason 'database' and not 'open'.
    await db.RealmDevicesWrite(device());
    await broken.close(); // closed behind the module's back: every statement now fails
    Logs.clear();
  });

  // Each row holds a name, the call, the kind of result and the exact log lines. 'failure' stands
  // for the failure object and false for a plain false; an empty list means the call must log
  // nothing.
  test.each<[string, () => Promise<unknown>, 'failure' | false, string[]]>([
    ['RealmToken', () => db.RealmToken('tok'), 'failure', ['error token']],
    ['RealmTokenRead', () => db.RealmTokenRead(), 'failure', ['error']],
    ['RealmTokenRemove', () => db.RealmTokenRemove(), 'failure', ['error']],
    ['RealmUserWrite', () => db.RealmUserWrite(user()), 'failure', ['error']],
    ['RealmUserRemove', () => db.RealmUserRemove(), 'failure', ['error']],
    ['RealmDevicesWrite', () => db.RealmDevicesWrite(device()), 'failure', ['error']],
    ['RealmDevicesRead', () => db.RealmDevicesRead(), 'failure', ['error']],
    ['RealmDevicesReadById', () => db.RealmDevicesReadById(1), 'failure', ['error']],
    ['RealmDevicesReadFavorite', () => db.RealmDevicesReadFavorite(), 'failure', ['error']],
    ['RealmDevicesReadRoom', () => db.RealmDevicesReadRoom(2), 'failure', ['error']],
    ['RealmDevicesUpdata', () => db.RealmDevicesUpdata(device()), 'failure', []],
    ['RealmDevicesUpdataName', () => db.RealmDevicesUpdataName(1, 'x'), false, ['error']],
    ['RealmDevicesUpdataRoom', () => db.RealmDevicesUpdataRoom(1, 3), false, ['error']],
    ['RealmDevicesUpdataFavorite', () => db.RealmDevicesUpdataFavorite(1, true), false, ['error']],
    [
      'RealmDevicesUpdataValue',
      () => db.RealmDevicesUpdataValue('2a0f-P1', false),
      false,
      ['RealmDevicesUpdataValue error'],
    ],
    ['RealmDevicesRemoveByID', () => db.RealmDevicesRemoveByID(1), 'failure', []],
    ['RealmDevicesRemoveAll', () => db.RealmDevicesRemoveAll(), 'failure', []],
    ['RealmRoomsWrite', () => db.RealmRoomsWrite(room()), 'failure', ['error']],
    ['RealmRoomsRead', () => db.RealmRoomsRead(), 'failure', ['error']],
    ['RealmRoomReadRoom', () => db.RealmRoomReadRoom(2), 'failure', ['error']],
    ['RealmRoomsRemove', () => db.RealmRoomsRemove(), 'failure', ['error']],
    ['RealmScenesWrite', () => db.RealmScenesWrite(scene()), 'failure', ['error']],
    ['RealmScenesRead', () => db.RealmScenesRead(), 'failure', ['error']],
    ['RealmSceneSceneRead', () => db.RealmSceneSceneRead(), 'failure', ['error']],
    ['RealmScenesReadFavorite', () => db.RealmScenesReadFavorite(), 'failure', ['error']],
    ['RealmScenesSceneReadFavorite', () => db.RealmScenesSceneReadFavorite(), 'failure', ['error']],
    ['RealmScenesReadRoom', () => db.RealmScenesReadRoom(2), 'failure', ['error']],
    ['RealmScenesSceneReadByRoom', () => db.RealmScenesSceneReadByRoom(2), 'failure', ['error']],
    ['RealmScenesReadById', () => db.RealmScenesReadById(1), 'failure', ['error']],
    ['RealmScenesSetFavorite', () => db.RealmScenesSetFavorite(1, true), 'failure', ['error RealmScenesSetFavorite']],
    ['RealmScenesUpdate', () => db.RealmScenesUpdate({ id: 1, sceneName: 'x', roomId: 0 }), false, ['error']],
    ['RealmScenesUpdataName', () => db.RealmScenesUpdataName(1, 'x'), false, ['error']],
    ['RealmScenesRemoveByID', () => db.RealmScenesRemoveByID(1), 'failure', []],
    ['RealmScenesRemove', () => db.RealmScenesRemove(), 'failure', ['error']],
    ['RemoveAll', () => db.RemoveAll(), 'failure', ['error', 'error', 'error', 'error']],
    ['Batch', () => db.Batch(async () => 'never'), 'failure', ['error']],
  ])('%s gives its failure result and log text', async (_name, call, failure, texts) => {
    const result = await call();
    if (failure === false) expect(result).toBe(false);
    else expect(result).toMatchObject({ dbFailure: true, reason: 'database' });
    expect(logged()).toEqual(texts);
  });
});

describe('opening', () => {
  test('a database that will not open gives the failure value, and the next operation tries again', async () => {
    const inner = await openNodeDriver();
    // Two refusals, then the working driver for each later call.
    const opener = jest
      .fn<Promise<SqlDriver>, []>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValue(inner);
    await setDatabaseOpener(opener);

    expect(await db.RealmRoomsRead()).toMatchObject({ dbFailure: true, reason: 'open' });
    expect(await db.Batch(async () => 'not run')).toMatchObject({ dbFailure: true, reason: 'open' });
    expect(await db.RealmRoomsRead()).toEqual([]);
    expect(await db.RealmRoomsRead()).toEqual([]);
    // Four operations but three openings: the first read and the batch each use up a refusal, the
    // second read opens the driver, and the last read reuses it.
    expect(opener).toHaveBeenCalledTimes(3);
    expect(logged()).toEqual(['error', 'error']);
  });

  // The last number is the count of openings after two reads. With [false, true] the early attempt
  // fails, the first read opens again and the second finds it open, which makes 2.
  test.each([
    ['opens', [true], 1],
    ['fails', [false, true], 2],
  ])(
    'an early open that %s: the first operation finds the database ready or tries again',
    async (_, outcomes, opens) => {
      const inner = await openNodeDriver();
      const opener = jest.fn<Promise<SqlDriver>, []>();
      for (const ok of outcomes) {
        // Each outcome is good for one call; an opening beyond the list would get undefined
        // instead of a driver.
        if (ok) opener.mockResolvedValueOnce(inner);
        else opener.mockRejectedValueOnce(new Error('disk full'));
      }
      await setDatabaseOpener(opener);

      openLocalDatabaseEarly();
      // Opened before anything asked for it.
      await Promise.resolve();
      // No operation has been issued yet, so this one call comes from the early opening.
      expect(opener).toHaveBeenCalledTimes(1);
      expect(await db.RealmRoomsRead()).toEqual([]);
      expect(await db.RealmRoomsRead()).toEqual([]);
      expect(opener).toHaveBeenCalledTimes(opens);
    },
  );

  test('a failure result can be told from a list', async () => {
    await setDatabaseOpener(async () => {
      throw new Error('no database');
    });
    const result = await db.RealmDevicesRead();
    expect(Array.isArray(result)).toBe(false);
    // The failure value is an object and so truthy; a caller must test it with isDbFailure before
    // using the result as a list. An empty list and undefined do not count as failures.
    expect(isDbFailure(result)).toBe(true);
    expect(isDbFailure([])).toBe(false);
    expect(isDbFailure(undefined)).toBe(false);
  });
});
