import type { Outcome } from '../core/outcome';
import { SessionScope, type SessionTicket } from '../core/sessionScope';

// What requests and synchronisations tell about the links to the home, as they happen: whether
// the app server answered, and when the device table last took the server's states. The
// connection service listens while a session's home runs; nothing here holds a session's work.

type Listener<T> = (value: T) => void;

/** A synchronisation's start: its time (ms since 1970) and its place among all begun. */
export interface SyncStart {
  at: number;
  seq: number;
}

const serverListeners = new Set<Listener<boolean>>();
const syncListeners = new Set<Listener<number>>();
let begun = 0;
let lastSync: { ticket: SessionTicket; start: SyncStart } | null = null;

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

/** A synchronisation of the device table with the server begins now. */
export function beginDeviceSync(): SyncStart {
  begun += 1;
  return { at: Date.now(), seq: begun };
}

/** How many synchronisations have begun: one begun later has a higher place. */
export const syncsBegun = (): number => begun;

/**
 * A synchronisation of the device table with the server ended. Only one that stored the
 * server's list counts: the table then holds the states the server knew when it began.
 */
export function noteDeviceSync(start: SyncStart, stored: boolean): void {
  if (!stored) return;
  const ticket = SessionScope.current();
  if (lastSync === null || lastSync.ticket !== ticket || lastSync.start.seq < start.seq) {
    lastSync = { ticket, start };
  }
  tell(syncListeners, start.at);
}

/** The start of the last stored synchronisation of this session; null before the first. */
export function lastDeviceSync(): SyncStart | null {
  return lastSync !== null && SessionScope.isCurrent(lastSync.ticket) ? lastSync.start : null;
}

/** Hears the start time of each stored synchronisation; the returned function stops it. */
export const onDeviceSync = (listener: Listener<number>): (() => void) => listen(syncListeners, listener);
