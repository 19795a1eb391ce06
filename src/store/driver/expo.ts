import { openDatabaseAsync, type SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './types';

// Only the async API: the sync one needs cross-origin isolation on the web. Transactions are
// plain BEGIN/COMMIT issued by the caller's own serial queue, so no other work can slip
// into one (withTransactionAsync does not keep other calls out).
export async function openExpoDriver(name: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(name);
  // A deleted row is overwritten, not just unlinked: after a sign-out the file must not
  // still hold the token or the e-mail in its free pages.
  await db.execAsync('PRAGMA secure_delete = ON');
  // Each SQL text is prepared once per connection: a batch of writes then costs one
  // native (or worker) call per record instead of three.
  const statements = new Map<string, SQLiteStatement>();
  const prepared = async (sql: string): Promise<SQLiteStatement> => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = await db.prepareAsync(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async run(sql: string, params: readonly SqlValue[]) {
      const statement = await prepared(sql);
      const result = await statement.executeAsync([...params]);
      return result.changes;
    },
    async all<Row>(sql: string, params: readonly SqlValue[]) {
      const statement = await prepared(sql);
      const result = await statement.executeAsync<Row>([...params]);
      return result.getAllAsync();
    },
    async exec(sql: string) {
      await db.execAsync(sql);
    },
    async close() {
      const open = [...statements.values()];
      statements.clear();
      for (const statement of open) await statement.finalizeAsync().catch(() => undefined);
      await db.closeAsync();
    },
  } satisfies SqlDriver;
}
