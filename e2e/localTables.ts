import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

// The phone-side tables as the web build left them. expo-sqlite keeps its files in the
// origin's private file system, in a pool of files that each start with a 4096-byte header
// naming the database file they hold. The app's worker holds them open, so the page first
// leaves the app for a plain file of the same origin; then the database is copied out and
// read here with SQLite itself.

const TABLES = ['UserAccount', 'Token', 'Devices', 'Rooms', 'Scenes'] as const;
export type TableCounts = Record<(typeof TABLES)[number], number>;

const HEADER_SIZE = 4096;
const PATH_SIZE = 512;

/** The database file's bytes as the page's origin keeps them. Leaves the app: navigate back to '/' to go on. */
export async function databaseBytes(page: Page): Promise<Buffer | null> {
  // Any static file of the build serves: the app does not run there.
  await page.goto('/favicon.ico');
  const base64 = await page.evaluate(
    async ({ headerSize, pathSize }) => {
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      async function* files(dir: Dir): AsyncGenerator<FileSystemFileHandle> {
        for await (const entry of dir.values()) {
          if (entry.kind === 'file') yield entry as FileSystemFileHandle;
          else yield* files(entry as Dir);
        }
      }
      // The app's worker may still be letting go of its handles for a moment.
      async function read(handle: FileSystemFileHandle): Promise<Uint8Array> {
        for (let attempt = 0; ; attempt += 1) {
          try {
            return new Uint8Array(await (await handle.getFile()).arrayBuffer());
          } catch (error) {
            if (attempt >= 50 || (error as Error).name !== 'NotReadableError') throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      }
      const root = (await navigator.storage.getDirectory()) as Dir;
      for await (const handle of files(root)) {
        const bytes = await read(handle);
        const head = bytes.subarray(0, pathSize);
        const end = head.indexOf(0);
        const path = new TextDecoder().decode(head.subarray(0, end === -1 ? pathSize : end));
        if (!path.endsWith('/LocalDatabase.db')) continue;
        let text = '';
        const data = bytes.subarray(headerSize);
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      }
      return null;
    },
    { headerSize: HEADER_SIZE, pathSize: PATH_SIZE },
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Row counts of the five local tables. Leaves the app: navigate back to '/' to go on. */
export async function localTableCounts(page: Page): Promise<TableCounts> {
  const bytes = await databaseBytes(page);
  if (bytes === null || bytes.length === 0) throw new Error('the app has no local database in this browser profile');
  const counts = Object.fromEntries(TABLES.map((table) => [table, 0])) as TableCounts;
  const dir = mkdtempSync(join(tmpdir(), 'local-tables-'));
  try {
    const file = join(dir, 'LocalDatabase.db');
    writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    try {
      for (const table of TABLES) {
        counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
      }
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return counts;
}

/**
 * Resolves once the page's log reports the last logged removals of an emptying of the five
 * tables (users first, then devices, then scenes); the token table's follows at once. Start
 * it before the action that empties them.
 */
export function tablesEmptied(page: Page): Promise<void> {
  const expected = ['RealmUserRemove', 'RealmDevicesRemoveAll', 'RealmScenesRemove'];
  let next = 0;
  return new Promise((resolve) => {
    const listen = (message: { text(): string }) => {
      if (message.text() !== expected[next]) return;
      next += 1;
      if (next === expected.length) {
        page.off('console', listen);
        resolve();
      }
    };
    page.on('console', listen);
  });
}
