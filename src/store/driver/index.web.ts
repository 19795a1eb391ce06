// expo-sqlite's async API works in the browser too (kept in the origin's private files).
export { appDatabase, DatabaseName, openAppDriver } from './index.native';
