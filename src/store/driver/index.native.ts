import { deleteDatabaseAsync } from 'expo-sqlite';

import { openExpoDriver } from './expo';
import type { DatabaseSource, DriverOpener } from './types';

export const DatabaseName = 'LocalDatabase.db';

export const openAppDriver: DriverOpener = () => openExpoDriver(DatabaseName);

/**
 * The app's file, and memory when the file cannot be used. expo-sqlite can delete a database
 * file but not move one, so a damaged file is removed.
 */
export const appDatabase: DatabaseSource = {
  open: openAppDriver,
  async discard() {
    await deleteDatabaseAsync(DatabaseName);
    // A journal the damaged file left must not be played back into the new one.
    for (const journal of ['-journal', '-wal', '-shm']) {
      await deleteDatabaseAsync(`${DatabaseName}${journal}`).catch(() => undefined);
    }
  },
  fallback: () => openExpoDriver(':memory:'),
};
