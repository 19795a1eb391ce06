// An SQLite driver that fails as a phone's storage can: the disk full, an I/O error, the
// database busy. Tests switch a fault on and off while the app runs; `after` lets that many
// writes through first, so a fault can strike in the middle of a batch. As SQLite does, a full
// disk or an I/O error inside a transaction undoes the whole transaction.
import { closeSync, openSync, writeSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { SqlDriver } from '../store/driver/types';

export type StorageFault = 'full' | 'io' | 'busy';

/** The messages SQLite gives for each fault (the app must not depend on more than that). */
export const FAULT_MESSAGES: Record<StorageFault, string> = {
  full: 'SQLITE_FULL: database or disk is full',
  io: 'SQLITE_IOERR: disk I/O error',
  busy: 'SQLITE_BUSY: database is locked',
};

export interface FaultyDriver {
  driver: SqlDriver;
  /**
   * From now on: `fault` after `after` more writes; null clears it. With `clearsAfter`, the
   * fault clears by itself once it has refused that many statements (a lock let go).
   */
  set(fault: StorageFault | null, after?: number, clearsAfter?: number): void;
  /** How many statements the fault refused. */
  refused(): number;
}

export function faultyDriver(inner: SqlDriver): FaultyDriver {
  let fault: StorageFault | null = null;
  let allowance = 0;
  let refused = 0;
  let clearsAt = Infinity;
  let inTransaction = false;
  const check = async (write: boolean, sql = '') => {
    if (fault === null) return;
    // A rollback always goes through: SQLite undoes from its journal whatever the disk says.
    if (/^\s*ROLLBACK/i.test(sql)) return;
    // A full disk or a busy database still answers reads; an I/O error fails them too.
    if (!write && fault !== 'io') return;
    if (write && allowance > 0) {
      allowance -= 1;
      return;
    }
    refused += 1;
    const message = FAULT_MESSAGES[fault];
    if (fault !== 'busy' && inTransaction) {
      inTransaction = false;
      await inner.exec('ROLLBACK');
    }
    if (refused >= clearsAt) fault = null;
    throw new Error(message);
  };
  return {
    driver: {
      async run(sql, params) {
        await check(true, sql);
        return inner.run(sql, params);
      },
      async all(sql, params) {
        await check(false, sql);
        return inner.all(sql, params);
      },
      async exec(sql) {
        await check(!/^\s*PRAGMA user_version\s*$/i.test(sql), sql);
        await inner.exec(sql);
        if (/^\s*BEGIN/i.test(sql)) inTransaction = true;
        else if (/^\s*(COMMIT|ROLLBACK)/i.test(sql)) inTransaction = false;
      },
      close: () => inner.close(),
    },
    set(next, after = 0, clearsAfter?: number) {
      fault = next;
      allowance = after;
      clearsAt = clearsAfter === undefined ? Infinity : refused + clearsAfter;
    },
    refused: () => refused,
  };
}

/** Writes garbage over the first page of a table of a closed database file, as failing flash might. */
export function damageTable(file: string, table: string): void {
  const raw = new Database(file);
  const { rootpage } = raw.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table) as {
    rootpage: number;
  };
  const pageSize = raw.pragma('page_size', { simple: true }) as number;
  raw.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
}
