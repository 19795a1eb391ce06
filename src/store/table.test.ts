/*
 * Checks the table definitions against a real SQLite engine: rows are written with the statements
 * worked out from a definition, read back through its readers and compared with values derived
 * from the same columns. The first group runs for every table in SchemaDataAll, so a table added
 * there is covered without a new test. The second group builds a first-release file by hand, lets
 * the store upgrade it and compares its shape with that of a new file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Logs } from '../testing/logs';
import { setNodeDatabase } from '../testing/nodeDatabase';
import { openNodeDriver } from '../testing/nodeDriver';
import { closeLocalDatabase, LocalDatabase as db, type DeviceRecord } from './index';
import { CreateTables, Migrations, SchemaDataAll, SchemaVersion } from './schema';
import type { Column, FieldKind, Statement, WrittenItem } from './table';

// A value of each kind that no other column of the same table holds, so a column list or a
// binding out of step with the CREATE statement shows as a value in the wrong field.
const sample = (kind: FieldKind, index: number): unknown =>
  kind === 'int' ? 100 + index : kind === 'text' ? `text ${index}` : index % 2 === 0;

// Every table seen through the same loose shape, column names as plain texts.
interface AnyTable {
  name: string;
  columns: Record<string, Column>;
  insert: Statement<[item: unknown]>;
  select(): Statement<[]>;
  setFirst(set: string, key: string): Statement<[key: unknown, value: unknown]>;
  records(output: unknown): Record<string, unknown>[];
  selectColumns(picked: readonly string[]): Statement<[]>;
  partRecords(picked: readonly string[]): (output: unknown) => Record<string, unknown>[];
}
/**
 * The cast goes through unknown because the real tables accept only their own column names. From
 * here on the compiler no longer checks names, so a wrong one shows only when the SQL runs.
 */
const tables = SchemaDataAll as readonly unknown[] as AnyTable[];

describe.each(tables.map((table) => [table.name, table] as const))('the %s table', (_name, table) => {
  const columns = Object.entries(table.columns);

  test('a written item reads back as the record its definition describes, in every column', async () => {
    const driver = await openNodeDriver();
    await driver.exec(CreateTables);
    // Device type 2 is a known kind, so the computed columns become 'Motion' and 'walking'. Tables
    // without computed columns ignore the field.
    const item: Record<string, unknown> = { deviceTypeId: 2 };
    columns.forEach(([name, c], index) => {
      // Columns the app fills itself are left out of the item. The others go under the item's own
      // field name: firstName, at index 1, is sent as firstname with 'text 1'.
      if (c.initial === undefined && c.computed === undefined) item[c.from ?? name] = sample(c.kind, index);
    });
    // The order matches the insert: a starting value wins, then a computed one, then the item's.
    // An initial false is kept, since ?? passes over only null and undefined.
    const expected = Object.fromEntries(
      columns.map(([name, c], index) => [
        name,
        c.initial ?? c.computed?.(item as WrittenItem, { unknownKindLogged: false }) ?? sample(c.kind, index),
      ]),
    );

    await driver.run(table.insert.sql, table.insert.params({ unknownKindLogged: false }, item));
    const select = table.select();
    const read = table.records(await driver.all(select.sql, select.params({ unknownKindLogged: false })));

    expect(read).toEqual([expected]);
    const created = await driver.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table.name}')`, []);
    // toEqual ignores the order of an object's keys, so the column order is compared separately.
    expect(Object.keys(read[0])).toEqual(created.map((c) => c.name));
    await driver.close();
  });

  test('a read of some columns gives those fields of every record, as the whole read has them', async () => {
    const driver = await openNodeDriver();
    await driver.exec(CreateTables);
    // The round shifts every sample, so the three records differ (a first int column holds 100,
    // 101 and 102) and a mix-up between records would show.
    for (const round of [0, 1, 2]) {
      const item: Record<string, unknown> = { deviceTypeId: 2 };
      columns.forEach(([name, c], index) => {
        if (c.initial === undefined && c.computed === undefined) item[c.from ?? name] = sample(c.kind, index + round);
      });
      await driver.run(table.insert.sql, table.insert.params({ unknownKindLogged: false }, item));
    }
    const whole = table.select();
    const records = table.records(await driver.all(whole.sql, whole.params({ unknownKindLogged: false })));
    // Every other column, last first: the fields follow the list asked for, not the table.
    const picked = columns
      .map(([name]) => name)
      .filter((_name, index) => index % 2 === 0)
      .reverse();
    // For Devices this asks for status, favorite, type, roomId, deviceName and id, in that order.
    // The values come back as bare arrays, so partRecords must be given the same list.
    const part = table.selectColumns(picked);
    const read = table.partRecords(picked)(await driver.all(part.sql, part.params({ unknownKindLogged: false })));

    expect(read).toEqual(records.map((r) => Object.fromEntries(picked.map((name) => [name, r[name]]))));
    await driver.close();
  });

  test.each(columns.map(([name]) => [name]))(
    'setting %s changes that column of the first record only',
    async (name) => {
      const driver = await openNodeDriver();
      await driver.exec(CreateTables);
      // The first int column serves as the key. Token has none, so its only column is both the key
      // and the column being set.
      const [key] = columns.find(([, c]) => c.kind === 'int') ?? columns[0];
      // Bound by position without the table's own insert, so columns with starting or computed
      // values take samples too. Flags are stored as 0, which makes a later true a visible change.
      const row = columns.map(([, c], i) => (c.kind === 'bool' ? 0 : sample(c.kind, i))) as (string | number)[];
      const marks = columns.map(() => '?').join(', ');
      await driver.run(`INSERT INTO ${table.name} VALUES (${marks})`, row);
      // The same row again: both match the key, so only the order they were added in tells which
      // one the update may touch.
      await driver.run(`INSERT INTO ${table.name} VALUES (${marks})`, row);
      const select = table.select();
      const [before] = table.records(await driver.all(select.sql, []));
      const kind = table.columns[name].kind;
      // Index 50 lies beyond any column here, so 150 or 'text 50' cannot equal a value already
      // stored.
      const value = kind === 'bool' ? true : sample(kind, 50);

      const set = table.setFirst(name, key);
      // The key goes in before the value, while the SQL binds the value first; params swaps them.
      // When the key column itself is set, the row is still found by its old value, 100 for an id
      // that becomes 150.
      await driver.run(set.sql, set.params({ unknownKindLogged: false }, before[key], value));

      const after = table.records(await driver.all(select.sql, []));
      expect(after).toEqual([{ ...before, [name]: value }, before]);
      await driver.close();
    },
  );
});

describe('migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'table-test-'));
    Logs.clear();
  });
  afterEach(async () => {
    await closeLocalDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  // Columns keep their table order, so a migration that adds one in another place fails the
  // comparison. Indexes are sorted by name, so the order of their creation does not count.
  const shape = (file: string) => {
    const raw = new Database(file, { readonly: true });
    const tables = SchemaDataAll.map((t) => ({
      columns: raw.prepare(`SELECT name, type, "notnull", pk FROM pragma_table_info(?)`).all(t.name),
      indexes: raw.prepare('SELECT name FROM pragma_index_list(?) ORDER BY name').all(t.name),
    }));
    const version = raw.pragma('user_version', { simple: true });
    raw.close();
    return { tables, version };
  };

  test('a first-release database, taken through every migration, keeps its records and ends like a new one', async () => {
    const old = path.join(dir, 'first-release.db');
    const raw = new Database(old);
    raw.exec(Migrations[0].sql);
    // Running the SQL alone leaves user_version at 0, and this number decides which migrations are
    // still to be applied.
    raw.pragma('user_version = 1');
    raw.exec(
      "INSERT INTO Devices VALUES (4, 'a-P1', 'Lamp', 3, 2, 90, 'Switch', 'lightbulb', 1, 1, 0);" +
        "INSERT INTO Token VALUES ('tok')",
    );
    raw.close();
    const fresh = path.join(dir, 'new.db');
    await setNodeDatabase(fresh);
    // The read waits for the database to be open, so the new file has its tables before the store
    // moves on to the old one.
    await db.RealmTokenRead();

    await setNodeDatabase(old);
    expect(((await db.RealmDevicesReadFavorite()) as DeviceRecord[]).map((d) => [d.id, d.deviceName])).toEqual([
      [4, 'Lamp'],
    ]);
    expect(await db.RealmTokenRead()).toEqual([{ Token: 'tok' }]);
    await closeLocalDatabase();

    expect(shape(old)).toEqual(shape(fresh));
    // Two files could agree on a wrong version, so one of them is also held against SchemaVersion.
    expect(shape(fresh).version).toBe(SchemaVersion);
    expect(Logs.records()).toEqual([]);
  });
});
