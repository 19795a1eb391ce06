// For Node only (benchmarks, scripts, tests): run LocalDatabase on better-sqlite3.
// App code must not import this file.
import { openNodeDriver } from './nodeDriver';
import { setDatabaseOpener } from '../store/LocalDatabase';

export { openNodeDriver };

/** From now on LocalDatabase uses this file, or a fresh in-memory database by default. */
export function setNodeDatabase(filename: string = ':memory:'): Promise<void> {
  return setDatabaseOpener(() => openNodeDriver(filename));
}

/** The same as setNodeDatabase (the older name; React's hook lint mistakes it for a hook). */
export const useNodeDatabase = setNodeDatabase;
