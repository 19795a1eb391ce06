import { logger } from '../core/log';
import { SessionScope } from '../core/sessionScope';
import { action } from '../state/StateStore';
import { watchStorage, type StorageNote } from '../store';
import { Set_DataDavice_To_Realm, Set_DataScene_To_Realm } from '../data/DataRefresh';
import { catchUpNow } from './live/SessionLiveChannel';
import { requestStore } from './RequestContext';
import { SetUpToReducer } from './SessionStartup';

// The phone's copy of the home as the storage tells of it. That it could not be kept goes to
// the state, where a component of the app tells the user (once a run); once writes are stored
// again, the copy, behind by every sync that failed meanwhile, is brought up to date.

/** Resyncs come at most this often, however often the storage fails and recovers. */
export const RESYNC_GAP_MS = 30_000;

let resyncing: Promise<void> | null = null;
let lastResyncAt = -Infinity;
let waiting: ReturnType<typeof setTimeout> | null = null;

function publish(failing: boolean): void {
  const store = requestStore();
  const now = store.getState().reducerLocalCopy;
  if (now.failing !== failing) store.dispatch(action('SET_LOCAL_COPY', { ...now, failing }));
}

/** The devices, the scenes, the rooms and the home from the server, and the home's tiles read again. */
async function resyncNow(): Promise<void> {
  const { reducerLogin, reducerToken } = requestStore().getState();
  if (!reducerLogin.IsLogin || reducerToken.Token === undefined) return;
  const session = SessionScope.current();
  await Promise.all([Set_DataScene_To_Realm(), SetUpToReducer()]);
  if (!SessionScope.isCurrent(session)) return;
  // The home's channel resyncs the devices and re-reads its tiles; without it, the table alone.
  if (!(await catchUpNow())) await Set_DataDavice_To_Realm();
}

function resyncSoon(): void {
  if (resyncing !== null || waiting !== null) return;
  const wait = lastResyncAt + RESYNC_GAP_MS - Date.now();
  if (wait > 0) {
    waiting = setTimeout(() => {
      waiting = null;
      resyncSoon();
    }, wait);
    return;
  }
  lastResyncAt = Date.now();
  resyncing = resyncNow()
    .catch(() => logger.error('LocalCopy'))
    .finally(() => {
      resyncing = null;
    });
}

function heard(note: StorageNote): void {
  if (note !== 'restored') {
    publish(true);
    return;
  }
  publish(false);
  resyncSoon();
}

/** Listens to the storage for as long as the app runs; the returned function stops it. */
export function WatchLocalCopy(): () => void {
  const stop = watchStorage(heard);
  return () => {
    stop();
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
  };
}

/** The resync under way, if any (tests wait for it). */
export const localCopyResync = (): Promise<void> => resyncing ?? Promise.resolve();

/** Forgets when the last resync ran (tests start each from a clean run). */
export function resetLocalCopyHealth(): void {
  lastResyncAt = -Infinity;
}
