import { openExpoDriver } from './expo';
import type { DriverOpener } from './types';

export const DatabaseName = 'LocalDatabase.db';

export const openAppDriver: DriverOpener = () => openExpoDriver(DatabaseName);
