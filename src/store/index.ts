export {
  closeLocalDatabase,
  LocalDatabase,
  openLocalDatabaseEarly,
  setDatabaseOpener,
  type BatchWriter,
} from './LocalDatabase';
export { SchemaDataAll, SchemaVersion } from './schema';
export type { DriverOpener, SqlDriver, SqlValue } from './driver/types';
export * from './types';
export { watchStorage, type StorageNote } from './health';
