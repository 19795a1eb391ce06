// Plain Node (tsx, scripts) has no app database: it must say which one to use, through
// setNodeDatabase in src/testing/nodeDatabase.ts. The phone and the web resolve index.native.ts / index.web.ts.
import type { DatabaseSource, DriverOpener } from './types';

export const DatabaseName = 'LocalDatabase.db';

export const openAppDriver: DriverOpener = async () => {
  throw new Error('no database driver on this platform: call setNodeDatabase() first');
};

export const appDatabase: DatabaseSource = { open: openAppDriver };
