/*
 * Runs sharedDatabase for several fake tabs over one temporary file and closes tabs at chosen
 * statements to see which writes survive. openTab builds a tab and its driver on the browser of
 * the current test, and fileOf wraps the driver of whichever tab opens the file, so the hooks see
 * the statements the owner carries out, including those sent by other tabs. Tests set a hook after
 * the tabs are open and then check both the answer the caller gets and the rows left in the table.
 * The last test goes through LocalDatabase instead of a bare driver.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeBrowser, type FakeTab } from '../../testing/fakeTabs';
import { openNodeDriver } from '../../testing/nodeDriver';
import { closeLocalDatabase, LocalDatabase, setDatabaseOpener, watchStorage, type StorageNote } from '../index';
import { sharedDatabase } from './tabShared';
import { HandOffError, type SqlDriver } from './types';
import { device } from '../../testing/testFixtures';

// Several tabs of one browser on one database file: the first tab owns it, the others reach it
// through the owner, and when the owner goes the next one takes over.

type Hook = (tab: FakeTab, sql: string) => void;
/**
 * `before` runs ahead of the statement, so closing the tab there means it was never applied;
 * `after` runs once SQLite has applied it but before the result is handed back.
 */
interface Hooks {
  before?: Hook;
  after?: Hook;
}

let file: string;
let browser: FakeBrowser;
/**
 * Read at each statement rather than captured, so a test can set a hook on tabs that are already
 * open.
 */
let hooks: Hooks;

beforeEach(() => {
  file = join(mkdtempSync(join(tmpdir(), 'tabs-')), 'LocalDatabase.db');
  browser = new FakeBrowser();
  hooks = {};
});

/** The owner's file, with hooks that let a test close the tab at a chosen statement. */
function fileOf(tab: FakeTab) {
  return async (): Promise<SqlDriver> => {
    const driver = await openNodeDriver(file);
    // Closing the connection makes SQLite roll back whatever transaction it had open, so the next
    // owner finds only committed rows.
    tab.whenClosed(() => void driver.close());
    const step = async <T>(sql: string, call: () => Promise<T>): Promise<T> => {
      hooks.before?.(tab, sql);
      // Checked after the `before` hook, since that hook may just have closed the tab; the
      // statement then never reaches the file.
      if (!tab.alive) throw new Error('the tab is gone');
      const result = await call();
      hooks.after?.(tab, sql);
      return result;
    };
    return {
      run: (sql, params) => step(sql, () => driver.run(sql, params)),
      all: <Row>(sql: string, params: readonly (string | number)[]) => step(sql, () => driver.all<Row>(sql, params)),
      exec: (sql) => step(sql, () => driver.exec(sql)),
      close: () => driver.close(),
    };
  };
}

/**
 * Await each call before opening the next tab: ownership goes to the first to ask, and the tests
 * rely on that order.
 */
async function openTab(id: string) {
  const tab = browser.tab(id);
  const source = sharedDatabase({ tabId: id, locks: tab.locks, channel: tab.channel, openFile: fileOf(tab) });
  const driver = await source.open();
  // The first statement makes sure the tab has found (or become) the owner.
  await driver.all('SELECT 1', []);
  return { tab, source, driver };
}

const rows = async (driver: SqlDriver) => driver.all<{ id: number; v: string }>('SELECT id, v FROM t ORDER BY id', []);

async function twoTabs() {
  const first = await openTab('a');
  await first.driver.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const second = await openTab('b');
  return { first, second };
}

const INSERT = 'INSERT INTO t (v) VALUES (?)';

test('a second tab reads and writes through the first, which owns the file', async () => {
  const { first, second } = await twoTabs();
  expect(first.source.owns()).toBe(true);
  expect(second.source.owns()).toBe(false);
  expect(await second.driver.run(INSERT, ['from b'])).toBe(1);
  expect(await first.driver.run(INSERT, ['from a'])).toBe(1);
  expect(await rows(second.driver)).toEqual([
    { id: 1, v: 'from b' },
    { id: 2, v: 'from a' },
  ]);
});

test("another tab's transaction keeps the owner's own statements out until it ends", async () => {
  const { first, second } = await twoTabs();
  await second.driver.exec('BEGIN IMMEDIATE');
  await second.driver.run(INSERT, ['in b']);
  // Not awaited here: it can only finish after the ROLLBACK below, so waiting for it now would
  // hang the test.
  const ownerWrite = first.driver.run(INSERT, ['from a']);
  let written = false;
  void ownerWrite.then(() => (written = true));
  await second.driver.run(INSERT, ['in b too']);
  expect(written).toBe(false);
  await second.driver.exec('ROLLBACK');
  await ownerWrite;
  // The id is 1 although two rows were inserted before it: they were rolled back, and without
  // AUTOINCREMENT SQLite hands out their ids again.
  expect(await rows(first.driver)).toEqual([{ id: 1, v: 'from a' }]);
});

describe('the owner closes with a statement of another tab in flight', () => {
  test.each([
    ['before the write was applied', 'before'],
    ['after it was applied, its answer lost', 'after'],
  ] as const)('%s: the next owner applies it exactly once', async (_, when) => {
    const { first, second } = await twoTabs();
    const third = await openTab('c');
    hooks[when] = (tab, sql) => {
      // Limited to the first tab, or the next owner would be closed too when it repeats the
      // statement. The `after` case waits for COMMIT because only then is the write certain to be
      // in the file.
      if (tab === first.tab && (when === 'before' ? sql === INSERT : /^COMMIT/.test(sql))) first.tab.close();
    };
    const changes = await second.driver.run(INSERT, ['once']);
    expect(changes).toBe(1);
    // Either remaining tab may win the lock, so the test accepts both.
    expect(second.source.owns() || third.source.owns()).toBe(true);
    expect(await rows(third.driver)).toEqual([{ id: 1, v: 'once' }]);
  });

  test('a read is simply asked again', async () => {
    const { first, second } = await twoTabs();
    await first.driver.run(INSERT, ['kept']);
    hooks.before = (tab, sql) => {
      // Matches the query of `rows` but not the `SELECT 1` that openTab sends.
      if (tab === first.tab && sql.startsWith('SELECT id')) first.tab.close();
    };
    expect(await rows(second.driver)).toEqual([{ id: 1, v: 'kept' }]);
    expect(second.source.owns()).toBe(true);
  });

  test('a COMMIT applied before the owner went is answered as done, once', async () => {
    const { first, second } = await twoTabs();
    await second.driver.exec('BEGIN IMMEDIATE');
    await second.driver.run(INSERT, ['committed']);
    hooks.after = (tab, sql) => {
      if (tab === first.tab && sql === 'COMMIT') first.tab.close();
    };
    await expect(second.driver.exec('COMMIT')).resolves.toBeUndefined();
    expect(await rows(second.driver)).toEqual([{ id: 1, v: 'committed' }]);
  });

  test('an open transaction fails as a whole: nothing of it is kept, and the next one works', async () => {
    const { first, second } = await twoTabs();
    await second.driver.exec('BEGIN IMMEDIATE');
    await second.driver.run(INSERT, ['lost']);
    // Set after the first insert, so that one succeeds inside the transaction and the second meets
    // the closing owner.
    hooks.before = (tab, sql) => {
      if (tab === first.tab && sql === INSERT) first.tab.close();
    };
    await expect(second.driver.run(INSERT, ['lost too'])).rejects.toBeInstanceOf(HandOffError);
    // Must fail as well: run on the new owner, which has no transaction open, it would be stored
    // on its own. The refusals last until the caller's ROLLBACK.
    await expect(second.driver.run(INSERT, ['alone'])).rejects.toBeInstanceOf(HandOffError);
    await expect(second.driver.exec('COMMIT')).rejects.toBeInstanceOf(HandOffError);
    await second.driver.exec('ROLLBACK');
    expect(await rows(second.driver)).toEqual([]);

    await second.driver.exec('BEGIN IMMEDIATE');
    await second.driver.run(INSERT, ['after']);
    await second.driver.exec('COMMIT');
    expect(await rows(second.driver)).toEqual([{ id: 1, v: 'after' }]);
  });
});

test('a tab that goes in the middle of its transaction leaves nothing of it, and blocks no one', async () => {
  const { first, second } = await twoTabs();
  await second.driver.exec('BEGIN IMMEDIATE');
  await second.driver.run(INSERT, ['half']);
  second.tab.close();
  // Would wait forever if the owner kept the departed tab's transaction open.
  expect(await first.driver.run(INSERT, ['owner'])).toBe(1);
  expect(await rows(first.driver)).toEqual([{ id: 1, v: 'owner' }]);
});

test('a tab that goes with its transaction still waiting to begin blocks no one', async () => {
  const { first, second } = await twoTabs();
  const third = await openTab('c');
  await second.driver.exec('BEGIN IMMEDIATE');
  await second.driver.run(INSERT, ['in b']);
  // Waits behind the second tab's transaction; its tab goes before its turn.
  void third.driver.exec('BEGIN IMMEDIATE').catch(() => undefined);
  // Gives the BEGIN time to reach the owner and queue; the second pause lets the closing be
  // noticed before COMMIT passes the turn on.
  await new Promise((resolve) => setTimeout(resolve, 10));
  third.tab.close();
  await new Promise((resolve) => setTimeout(resolve, 10));
  await second.driver.exec('COMMIT');
  expect(await first.driver.run(INSERT, ['owner'])).toBe(1);
  expect(await rows(first.driver)).toEqual([
    { id: 1, v: 'in b' },
    { id: 2, v: 'owner' },
  ]);
});

test('a tab whose own lock reaches the browser late is not taken for gone', async () => {
  const { first } = await twoTabs();
  const tab = browser.tab('late', 30);
  const source = sharedDatabase({ tabId: 'late', locks: tab.locks, channel: tab.channel, openFile: fileOf(tab) });
  const driver = await source.open();
  // Two writes, each answering 1, and two rows at the end: neither was dropped or applied twice.
  expect(await driver.run(INSERT, ['late'])).toBe(1);
  expect(await driver.run(INSERT, ['again'])).toBe(1);
  expect(await rows(first.driver)).toHaveLength(2);
});

test("the app's batches work from a tab that does not own the file, with no storage alarm", async () => {
  await openTab('a');
  const tab = browser.tab('b');
  await setDatabaseOpener(
    sharedDatabase({ tabId: 'b', locks: tab.locks, channel: tab.channel, openFile: fileOf(tab) }),
  );
  const notes: StorageNote[] = [];
  const stop = watchStorage((note) => notes.push(note));
  try {
    const written = await LocalDatabase.Batch(async (writer) => {
      await writer.RealmDevicesWrite(device({ id: 1 }));
      await writer.RealmDevicesWrite(device({ id: 2, deviceId: 'x-2' }));
      return 'done';
    });
    expect(written).toBe('done');
    const list = await LocalDatabase.RealmDevicesRead();
    // A failed read returns a failure value instead of an array; the expression is then false and
    // the comparison fails.
    expect(Array.isArray(list) && list.map(({ id }) => id)).toEqual([1, 2]);
    expect(notes).toEqual([]);
  } finally {
    stop();
    // LocalDatabase keeps one connection per process, so it is closed even when an expectation
    // fails.
    await closeLocalDatabase();
  }
});
