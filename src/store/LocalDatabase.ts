import { logger } from '../core/log';
import { SessionScope } from '../core/sessionScope';
import { openAppDriver } from './driver';
import type { DriverOpener, SqlDriver } from './driver/types';
import {
  BatchOver,
  carryOut,
  failed,
  failureOf,
  makeOperations,
  OpenFailed,
  type Operations,
  type Perform,
  type Session,
} from './operations';
import { SerialQueue } from './queue';
import { CreateTables, Migrations, SchemaVersion } from './schema';
import { dbFailure, isDbFailure, type DbFailure } from './types';

// One connection for the life of the process, opened on first use. Every operation goes
// through one serial queue, so operations started together are applied one at a time and
// an update's query and write have nothing between them.
const queue = new SerialQueue();
let opener: DriverOpener = openAppDriver;
let connection: SqlDriver | null = null;

async function connect(): Promise<SqlDriver> {
  if (connection !== null) return connection;
  let driver: SqlDriver;
  try {
    driver = await opener();
  } catch (error) {
    throw new OpenFailed(error instanceof Error ? error.message : 'database did not open');
  }
  try {
    await migrate(driver);
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw new OpenFailed(`migration failed: ${error instanceof Error ? error.message : 'unknown'}`);
  }
  connection = driver;
  return driver;
}

// user_version counts the migrations applied, so an app update keeps the user's records
// (and their favourite marks, which exist nowhere else) instead of starting over. A new
// database gets the tables of the current definitions at once.
async function migrate(driver: SqlDriver): Promise<void> {
  const [row] = await driver.all<{ user_version: number }>('PRAGMA user_version', []);
  const current = row?.user_version ?? 0;
  if (current === 0) {
    await applyAt(driver, CreateTables, SchemaVersion);
    return;
  }
  for (const migration of Migrations) {
    if (migration.version > current) await applyAt(driver, migration.sql, migration.version);
  }
}

async function applyAt(driver: SqlDriver, sql: string, version: number): Promise<void> {
  await driver.exec('BEGIN IMMEDIATE');
  try {
    await driver.exec(sql);
    // A pragma takes no bound value; the version is the app's own constant.
    await driver.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    await driver.exec('COMMIT');
  } catch (error) {
    await driver.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

// A write queued for a session that has ended by its turn is dropped: a sync or a live
// message still on its way at sign-out must not put the last account's records back.
const ended = () => dbFailure('ended', 'session ended');

const single: Perform = (spec, ...args) => {
  const ticket = SessionScope.current();
  return queue.run(async () => {
    if (!spec.read && !SessionScope.isCurrent(ticket)) return spec.onFailure(ended());
    let session: Session;
    try {
      session = { driver: await connect(), unknownKindLogged: false };
    } catch (error) {
      return failed(spec, error);
    }
    return carryOut(session, spec, args);
  });
};

const operations = makeOperations(single);

/** The operations a batch offers: every read and write, run inside the batch's transaction. */
export type BatchWriter = Operations;

/**
 * The turn-taking of one batch: its operations run one at a time, in the order they were
 * started, inside the open transaction.
 */
class BatchRun {
  private readonly session: Session;
  readonly writer: BatchWriter;
  private busy = false;
  private over = false;
  private waiting: (() => void)[] = [];
  private next = 0;

  constructor(driver: SqlDriver) {
    this.session = { driver, unknownKindLogged: false };
    this.writer = makeOperations(this.perform);
  }

  private async turn(): Promise<void> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
  }

  // Hands the turn straight to the next waiting operation, if any.
  private release(): void {
    if (this.next < this.waiting.length) {
      const resume = this.waiting[this.next];
      this.next += 1;
      resume();
    } else {
      this.waiting = [];
      this.next = 0;
      this.busy = false;
    }
  }

  // Written out rather than shared with the single path: it runs once per record of a sync.
  private readonly perform: Perform = async (spec, ...args) => {
    // Usually the caller awaited the previous operation and the turn is free at once.
    if (this.busy) await this.turn();
    else this.busy = true;
    try {
      if (this.over) throw new BatchOver('batch has ended');
      const params = spec.params(this.session, ...args);
      const output = spec.read
        ? await this.session.driver.all(spec.sql, params)
        : await this.session.driver.run(spec.sql, params);
      return spec.result(output);
    } catch (error) {
      return failed(spec, error);
    } finally {
      this.release();
    }
  };

  /** Lets operations the work started but did not wait for finish, then refuses new ones. */
  async end(): Promise<void> {
    await this.turn();
    this.over = true;
    this.release();
  }

  abandon(): void {
    this.over = true;
  }
}

async function rollback(driver: SqlDriver): Promise<void> {
  await driver.exec('ROLLBACK').catch(() => undefined);
}

/**
 * Runs many reads and writes as one write transaction. Each operation of the writer gives
 * the same result as its single form and fails alone: a refused record leaves the others of
 * the batch in place (every operation is a single statement, which SQLite undoes by itself).
 * If `work` throws, or the commit fails, nothing of the batch is kept and the result is the
 * failure value; otherwise it is what `work` returned.
 *
 * Do the network work before: the batch holds the queue, so another LocalDatabase call
 * awaited inside `work` would wait for the batch forever. Use the writer's reads instead.
 */
function Batch<T>(work: (writer: BatchWriter) => Promise<T>): Promise<T | DbFailure> {
  const ticket = SessionScope.current();
  return queue.run(async () => {
    if (!SessionScope.isCurrent(ticket)) return ended();
    let driver: SqlDriver;
    try {
      driver = await connect();
      await driver.exec('BEGIN IMMEDIATE');
    } catch (error) {
      logger.error('error');
      return failureOf(error);
    }
    const run = new BatchRun(driver);
    let result: T;
    try {
      result = await work(run.writer);
      await run.end();
    } catch (error) {
      // Refuse what is still waiting, let what is under way finish, then undo it all.
      run.abandon();
      await run.end();
      await rollback(driver);
      logger.error('error');
      return failureOf(new BatchOver(`batch aborted: ${error instanceof Error ? error.message : 'unknown'}`));
    }
    try {
      await driver.exec('COMMIT');
    } catch (error) {
      await rollback(driver);
      logger.error('error');
      return failureOf(error);
    }
    return result;
  });
}

/** Empties all five tables. The removals are started together and queue one after another. */
async function RemoveAll(): Promise<undefined | DbFailure> {
  const results = await Promise.all([
    operations.RealmUserRemove(),
    operations.RealmRoomsRemove(),
    operations.RealmDevicesRemoveAll(),
    operations.RealmScenesRemove(),
    operations.RealmTokenRemove(),
  ]);
  return results.find(isDbFailure);
}

export const LocalDatabase = {
  ...operations,
  RemoveAll,
  Batch,
};

/**
 * Closes the connection once the operations started before have finished. The next
 * operation opens the database again.
 */
export function closeLocalDatabase(): Promise<void> {
  return queue.run(async () => {
    const open = connection;
    connection = null;
    if (open !== null) await open.close().catch(() => undefined);
  });
}

/**
 * Chooses how the database is opened from now on (Node code: better-sqlite3 through
 * setNodeDatabase in src/testing/nodeDatabase.ts). Closes the connection in use.
 */
export function setDatabaseOpener(open: DriverOpener): Promise<void> {
  opener = open;
  return closeLocalDatabase();
}
