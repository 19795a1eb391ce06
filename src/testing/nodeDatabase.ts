// For Node only (benchmarks, scripts, tests): run LocalDatabase on better-sqlite3.
// App code must not import this file.
import { existsSync, renameSync, rmSync } from 'node:fs';

import { openNodeDriver } from './nodeDriver';
import type { DatabaseSource, DriverOpener } from '../store/driver/types';
import { setDatabaseOpener } from '../store/LocalDatabase';

export { openNodeDriver };

/** From now on LocalDatabase uses this file, or a fresh in-memory database by default. */
export function setNodeDatabase(filename: string = ':memory:'): Promise<void> {
  return setDatabaseOpener(() => openNodeDriver(filename));
}

/** The same as setNodeDatabase (the older name; React's hook lint mistakes it for a hook). */
export const useNodeDatabase = setNodeDatabase;

/** Where a damaged file is moved: beside it, replacing the one moved there before. */
export const asideName = (filename: string): string => `${filename}.damaged`;

/**
 * A file database as the app has one: opened by `open` (the file itself unless told), a
 * damaged file moved aside with its journal files, and memory when the file cannot be used.
 */
export function nodeFileDatabase(
  filename: string,
  open: DriverOpener = () => openNodeDriver(filename),
): DatabaseSource {
  return {
    open,
    async discard() {
      if (existsSync(filename)) renameSync(filename, asideName(filename));
      for (const journal of ['-wal', '-shm', '-journal']) rmSync(`${filename}${journal}`, { force: true });
    },
    fallback: () => openNodeDriver(':memory:'),
  };
}
