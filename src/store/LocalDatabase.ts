import { logger } from '../core/log';
import { SessionScope } from '../core/sessionScope';
import { appDatabase } from './driver';
import { HandOffError, type DatabaseSource, type DriverOpener, type SqlDriver, type SqlValue } from './driver/types';
import { noteStartedOver, noteStorageFailed, noteStorageWritten, resetStorageHealth } from './health';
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
import { InvalidField } from './validators';
import { CreateTables, Migrations, SchemaDataAll, SchemaVersion } from './schema';
import { dbFailure, isDbFailure, type DbFailure } from './types';

// One connection for the life of the process, opened on first use. Every operation goes
// through one serial queue, so operations started together are applied one at a time and
// an update's query and write have nothing between them.
const queue = new SerialQueue();
let source: DatabaseSource = appDatabase;
let connection: SqlDriver | null = null;

async function connect(): Promise<SqlDriver> {
  if (connection !== null) return connection;
  connection = guarded(await openCopy());
  return connection;
}

type Opened = { ok: true; driver: SqlDriver } | { ok: false; error: unknown; driver?: SqlDriver };

/** Opens and migrates; a driver that opened but could not be migrated is handed back open. */
async function tryOpen(open: DriverOpener): Promise<Opened> {
  let driver: SqlDriver;
  try {
    driver = patient(await open());
  } catch (error) {
    return { ok: false, error };
  }
  try {
    await migrate(driver);
    await checkWhole(driver);
    return { ok: true, driver };
  } catch (error) {
    return { ok: false, error, driver };
  }
}

/**
 * What SQLite said: its code and message. Read off any object that carries them, since a
 * native driver's errors need not be of this realm's Error.
 */
function reasonOf(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const said = [code, message].filter((part) => typeof part === 'string').join(': ');
  return said === '' ? 'unknown' : said;
}

// SQLite's words for a file whose content is damaged, or that is not a database at all.
const CORRUPT = /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database/i;

/**
 * The database of the source, or, when its file cannot be used, a new start. A damaged file
 * gives up what can still be read of it, is put out of the way and made anew; a file that
 * cannot be used at all leaves the copy in memory for the run. Either way the records read
 * back (the favourite marks and the token among them) go into the new database, and the next
 * synchronisation brings the rest from the server.
 */
async function openCopy(): Promise<SqlDriver> {
  resetStorageHealth();
  const first = await tryOpen(source.open);
  if (first.ok) return first.driver;
  const kept = first.driver === undefined ? [] : await readBack(first.driver);
  await first.driver?.close().catch(() => undefined);

  if (CORRUPT.test(reasonOf(first.error)) && source.discard !== undefined) {
    const remade = await discardAndOpen(source.discard);
    if (remade !== null) {
      await putBack(remade, kept);
      noteStartedOver(false);
      return remade;
    }
  }
  if (source.fallback !== undefined) {
    const memory = await tryOpen(source.fallback);
    if (memory.ok) {
      await putBack(memory.driver, kept);
      noteStartedOver(true);
      return memory.driver;
    }
    await memory.driver?.close().catch(() => undefined);
  }
  noteStorageFailed();
  throw new OpenFailed(
    first.driver === undefined ? reasonOf(first.error) : `migration failed: ${reasonOf(first.error)}`,
  );
}

async function discardAndOpen(discard: () => Promise<void>): Promise<SqlDriver | null> {
  try {
    await discard();
  } catch {
    return null;
  }
  const again = await tryOpen(source.open);
  if (again.ok) return again.driver;
  await again.driver?.close().catch(() => undefined);
  return null;
}

interface TableRows {
  readonly table: (typeof SchemaDataAll)[number];
  readonly rows: unknown[];
}

/** Every table that can still be read, whole; a table that cannot is left behind. */
async function readBack(driver: SqlDriver): Promise<TableRows[]> {
  const kept: TableRows[] = [];
  for (const table of SchemaDataAll) {
    try {
      const { sql } = table.select();
      kept.push({ table, rows: table.records(await driver.all(sql, [])) });
    } catch {
      // Damaged or missing: the server gives its records back; marks of the phone are lost.
    }
  }
  return kept;
}

/** The records read back, in one transaction; a record the table refuses stays behind. */
async function putBack(driver: SqlDriver, kept: readonly TableRows[]): Promise<void> {
  if (kept.every(({ rows }) => rows.length === 0)) return;
  const context = { unknownKindLogged: false };
  try {
    await driver.exec('BEGIN IMMEDIATE');
    for (const { table, rows } of kept) {
      for (const row of rows) {
        let params;
        try {
          params = table.restore.params(context, row);
        } catch {
          continue;
        }
        await driver.run(table.restore.sql, params);
      }
    }
    await driver.exec('COMMIT');
  } catch {
    await rollback(driver);
  }
}

/**
 * A damaged page shows only when it is read, perhaps in the middle of a sync: SQLite's quick
 * check reads every page once at the start instead (a few milliseconds for a home's records).
 */
async function checkWhole(driver: SqlDriver): Promise<void> {
  const [row] = await driver.all<Record<string, unknown>>('PRAGMA quick_check(1)', []);
  const verdict = row === undefined ? undefined : Object.values(row)[0];
  if (verdict !== 'ok') throw new Error(`SQLITE_CORRUPT: ${String(verdict)}`);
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

// Another connection to the file (another tab of the web app) may hold its lock for a moment:
// a statement it keeps out is tried again a few times before it counts as failed.
const BUSY = /SQLITE_BUSY|database is locked/i;
const BUSY_WAITS_MS = [20, 60, 180];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function patiently<T>(call: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await call();
    } catch (error) {
      if (attempt >= BUSY_WAITS_MS.length || !BUSY.test(reasonOf(error))) throw error;
      await wait(BUSY_WAITS_MS[attempt]);
    }
  }
}

function patient(driver: SqlDriver): SqlDriver {
  return {
    run: (sql, params) => patiently(() => driver.run(sql, params)),
    all: <Row>(sql: string, params: readonly SqlValue[]) => patiently(() => driver.all<Row>(sql, params)),
    exec: (sql) => patiently(() => driver.exec(sql)),
    close: () => driver.close(),
  };
}

const isRollback = (sql: string) => /^\s*ROLLBACK/i.test(sql);

/**
 * The connection as the operations use it: what SQLite refuses is told to whoever watches the
 * storage, and so is a write stored again (a statement outside a transaction, or a COMMIT).
 */
function guarded(driver: SqlDriver): SqlDriver {
  let inTransaction = false;
  const refused = (error: unknown): never => {
    // A transaction lost with the tab that held the database says nothing of the storage.
    if (!(error instanceof HandOffError)) noteStorageFailed();
    throw error;
  };
  return {
    async run(sql, params) {
      const changes = await driver.run(sql, params).catch(refused);
      if (!inTransaction) noteStorageWritten();
      return changes;
    },
    all: <Row>(sql: string, params: readonly SqlValue[]) => driver.all<Row>(sql, params).catch(refused),
    async exec(sql) {
      if (isRollback(sql)) {
        inTransaction = false;
        return driver.exec(sql);
      }
      await driver.exec(sql).catch(refused);
      if (/^\s*BEGIN/i.test(sql)) inTransaction = true;
      else if (/^\s*COMMIT/i.test(sql)) {
        inTransaction = false;
        noteStorageWritten();
      }
    },
    close: () => driver.close(),
  };
}

// A write queued for a session that has ended by its turn is dropped: a sync or a live
// message still on its way at sign-out must not put the last account's records back.
const ended = () => dbFailure('ended', 'session ended');

/** Runs each operation alone, in its turn; `anySession`: the sign-out's own emptying. */
const inTurn =
  (anySession: boolean): Perform =>
  (spec, ...args) => {
    const ticket = SessionScope.current();
    return queue.run(async () => {
      if (!anySession && !spec.read && !SessionScope.isCurrent(ticket)) return spec.onFailure(ended());
      let session: Session;
      try {
        session = { driver: await connect(), unknownKindLogged: false };
      } catch (error) {
        return failed(spec, error);
      }
      return carryOut(session, spec, args);
    });
  };

const operations = makeOperations(inTurn(false));
/** The same operations outside any session: only the sign-out's emptying of the tables. */
const sessionless = makeOperations(inTurn(true));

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
  /** What SQLite refused, if anything: the transaction may be gone with it. */
  refusal: unknown = undefined;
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
      // A full disk or an I/O error may undo the whole transaction in SQLite; whatever came
      // after would then be stored on its own. Nothing more of the batch runs.
      if (isRefusal(error) && this.refusal === undefined) {
        this.refusal = error;
        this.over = true;
      }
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

/** SQLite itself refused (rather than a check of ours, or a batch that has ended). */
const isRefusal = (error: unknown): boolean => !(error instanceof InvalidField) && !(error instanceof BatchOver);

async function rollback(driver: SqlDriver): Promise<void> {
  await driver.exec('ROLLBACK').catch(() => undefined);
}

/**
 * Runs many reads and writes as one write transaction. Each operation of the writer gives
 * the same result as its single form, and a record our checks refuse fails alone: the others
 * of the batch stay in place. If SQLite refuses a statement, `work` throws, or the commit
 * fails, nothing of the batch is kept and the result is the failure value; otherwise it is
 * what `work` returned.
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
    if (run.refusal !== undefined) {
      await rollback(driver);
      logger.error('error');
      return failureOf(run.refusal);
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
  // Runs once the session has ended, so no session's ticket is asked for.
  const results = await Promise.all([
    sessionless.RealmUserRemove(),
    sessionless.RealmRoomsRemove(),
    sessionless.RealmDevicesRemoveAll(),
    sessionless.RealmScenesRemove(),
    sessionless.RealmTokenRemove(),
  ]);
  await checkpoint();
  return results.find(isDbFailure);
}

/**
 * With a write-ahead log, the pages as they were before the removals stay in the log until it
 * is written back: it is written back and emptied, so that the token and the e-mail are gone
 * from every file (the overwriting of deleted rows, secure_delete, is set at open). Without a
 * log the pragma does nothing.
 */
function checkpoint(): Promise<void> {
  return queue.run(async () => {
    try {
      await (await connect()).all('PRAGMA wal_checkpoint(TRUNCATE)', []);
    } catch {
      // The removals have told what failed; a log left as it was is emptied at the next checkpoint.
    }
  });
}

export const LocalDatabase = {
  ...operations,
  RemoveAll,
  Batch,
};

/**
 * Opens the database ahead of its first use: a start with a stored sign-in reads it at once,
 * and in a browser the opening (its worker, SQLite's WebAssembly, the file) then runs beside
 * the session check instead of after it. A failure here is met again, and handled, by the
 * first operation.
 */
export function openLocalDatabaseEarly(): void {
  void queue.run(() => connect()).catch(() => undefined);
}

/**
 * Closes the connection once the operations started before have finished. The next
 * operation opens the database again.
 */
export function closeLocalDatabase(): Promise<void> {
  return queue.run(async () => {
    const open = connection;
    connection = null;
    resetStorageHealth();
    if (open !== null) await open.close().catch(() => undefined);
  });
}

/**
 * Chooses how the database is opened from now on (Node code: better-sqlite3 through
 * setNodeDatabase in src/testing/nodeDatabase.ts), and, when a source says so, how a damaged
 * file is put aside and where the copy lives when no file can be used. Closes the connection
 * in use.
 */
export function setDatabaseOpener(open: DriverOpener | DatabaseSource): Promise<void> {
  source = typeof open === 'function' ? { open } : open;
  return closeLocalDatabase();
}
