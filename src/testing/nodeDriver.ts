// better-sqlite3 for Node: Jest, benchmarks and simulator-backed tests. Never import this
// from app code: Metro cannot bundle a native Node addon.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from '../store/driver/types';

/** Opens a file database, or a fresh private one in memory for ':memory:' (the default). */
export async function openNodeDriver(filename: string = ':memory:'): Promise<SqlDriver> {
  const db = new Database(filename);
  if (filename !== ':memory:' && filename !== '') db.pragma('journal_mode = WAL');
  // As on the phone and the web: deleted rows are overwritten in the file.
  db.pragma('secure_delete = ON');
  // Statements are prepared once per connection; the set of SQL texts is small and fixed.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async run(sql: string, params: readonly SqlValue[]) {
      return prepared(sql).run(...params).changes;
    },
    async all<Row>(sql: string, params: readonly SqlValue[]) {
      return prepared(sql).all(...params) as Row[];
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async close() {
      statements.clear();
      if (db.open) db.close();
    },
  } satisfies SqlDriver;
}
