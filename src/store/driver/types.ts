// The little the local database needs from an SQLite engine. Values are always bound
// parameters; `exec` is only for fixed statements (BEGIN, COMMIT, migrations).

export type SqlValue = string | number;

export interface SqlDriver {
  /** Runs one statement and gives the number of rows it changed. */
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  /** Runs one query and gives all its rows. */
  all<Row>(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  /** Runs fixed SQL text without parameters, possibly several statements. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type DriverOpener = () => Promise<SqlDriver>;

/**
 * Where the app's database lives. Besides opening it: how to get a damaged file out of the
 * way, so that the next open starts an empty database, and where a copy can live for the run
 * when no file can be used at all.
 */
export interface DatabaseSource {
  readonly open: DriverOpener;
  /** Moves the file aside, or removes it, once its connection is closed. */
  readonly discard?: () => Promise<void>;
  /** A database in memory, for as long as the app runs. */
  readonly fallback?: DriverOpener;
}

/**
 * A statement of a transaction whose connection went away with the tab that held the database
 * (web): SQLite rolled the transaction back, so the caller's work failed as a whole. The storage
 * itself is fine.
 */
export class HandOffError extends Error {
  constructor() {
    super('SQLITE_ABORT: the tab that held the database closed during the transaction');
  }
}
