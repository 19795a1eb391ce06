// How the phone's storage is doing, as the database sees it: whether SQLite refused work, and
// whether it takes writes again. The store cannot reach the state container, so it only tells;
// a service listens and publishes what the screens need to know.

/**
 * `failed`: SQLite refused a statement, or the file could not be opened. `restored`: a write
 * was stored again after a failure. `started-over`: the file could not be used and the copy
 * starts again, empty but for what could be read back from the old file. `in-memory`: no file
 * could be used; the copy lives in memory until the app stops.
 */
export type StorageNote = 'failed' | 'restored' | 'started-over' | 'in-memory';

type Listener = (note: StorageNote) => void;

const listeners = new Set<Listener>();
let failing = false;
let inMemory = false;
/** The trouble of the connection in use, for a watcher that starts after it was told. */
let trouble: StorageNote | null = null;

function tell(note: StorageNote): void {
  trouble = note === 'restored' ? null : note;
  for (const listener of [...listeners]) listener(note);
}

/** Hears every note from now on, and at once the trouble of the connection in use; the returned function stops it. */
export function watchStorage(listener: Listener): () => void {
  listeners.add(listener);
  if (trouble !== null) listener(trouble);
  return () => {
    listeners.delete(listener);
  };
}

export function noteStorageFailed(): void {
  failing = true;
  tell('failed');
}

/** A write was stored: after a failure, the storage works again (a copy in memory proves nothing). */
export function noteStorageWritten(): void {
  if (!failing || inMemory) return;
  failing = false;
  tell('restored');
}

export function noteStartedOver(memory: boolean): void {
  inMemory = memory;
  failing = false;
  tell(memory ? 'in-memory' : 'started-over');
}

/** A new connection is about to be opened: what was said of the last one no longer holds. */
export function resetStorageHealth(): void {
  failing = false;
  inMemory = false;
  trouble = null;
}
