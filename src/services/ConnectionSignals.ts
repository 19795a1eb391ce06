import type { Outcome } from '../core/outcome';
import { SessionScope, type SessionTicket } from '../core/sessionScope';

// What requests and synchronisations tell about the links to the home, as they happen: whether
// the app server answered, and when the device table last took the server's states. The
// connection service listens while a session's home runs; nothing here holds a session's work.

type Listener<T> = (value: T) => void;

const serverListeners = new Set<Listener<boolean>>();
const syncListeners = new Set<Listener<number>>();
let lastSync: { ticket: SessionTicket; startedAt: number } | null = null;

function tell<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function listen<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * An app-server request ended. No connection and a timeout mean the server did not answer; any
 * answer, a refusal included, means it did. An answer for a session that ended says nothing.
 */
export function noteServerOutcome(outcome: Outcome<unknown>): void {
  if (!outcome.ok && outcome.failure.kind === 'session-ended') return;
  const answered = outcome.ok || (outcome.failure.kind !== 'no-answer' && outcome.failure.kind !== 'timeout');
  tell(serverListeners, answered);
}

/** Hears whether each app-server request was answered; the returned function stops it. */
export const onServerAnswer = (listener: Listener<boolean>): (() => void) => listen(serverListeners, listener);

/**
 * A synchronisation of the device table with the server, begun at `startedAt` (ms since 1970),
 * ended. Only one that stored the server's list counts: the table then holds the states the
 * server knew at that moment.
 */
export function noteDeviceSync(startedAt: number, stored: boolean): void {
  if (!stored) return;
  const ticket = SessionScope.current();
  if (lastSync === null || lastSync.ticket !== ticket || lastSync.startedAt < startedAt) {
    lastSync = { ticket, startedAt };
  }
  tell(syncListeners, startedAt);
}

/** When the last stored synchronisation of this session began; null before the first. */
export function lastDeviceSyncStart(): number | null {
  return lastSync !== null && SessionScope.isCurrent(lastSync.ticket) ? lastSync.startedAt : null;
}

/** Hears the start time of each stored synchronisation; the returned function stops it. */
export const onDeviceSync = (listener: Listener<number>): (() => void) => listen(syncListeners, listener);
