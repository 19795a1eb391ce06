// The one shape of every call that can fail: a value, or a failure whose kind says what went
// wrong. Nothing is thrown to a screen; a screen turns the kind into its text in one place.

/**
 * `no-answer`: the network or the server was out of reach. `timeout`: no answer within the
 * time limit. `refused-credentials`: 401, the session or the credentials were refused.
 * `server-error`: 5xx. `refused`: any other answer than the one that counts as success.
 * `session-ended`: the answer came after the session it was sent for ended; nothing of it may
 * be used. `database`: the local database could not read or keep it. `unusable-answer`: the
 * server answered, but not with what its schema says. `not-sent`: what the request needs is
 * missing here (no home known, no record), so nothing was sent.
 */
export type FailureKind =
  | 'no-answer'
  | 'timeout'
  | 'refused-credentials'
  | 'server-error'
  | 'refused'
  | 'session-ended'
  | 'database'
  | 'unusable-answer'
  | 'not-sent';

export interface Failure {
  kind: FailureKind;
  /** The answer's status when one came; 0 when none did or the failure is local. */
  status: number;
}

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; failure: Failure };

export function succeeded(): Outcome<undefined>;
export function succeeded<T>(value: T): Outcome<T>;
export function succeeded<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

export function failed<T = never>(kind: FailureKind, status = 0): Outcome<T> {
  return { ok: false, failure: { kind, status } };
}

/** The same failure, for a caller whose value has another type. */
export function failedAs<T>(outcome: { ok: false; failure: Failure }): Outcome<T> {
  return { ok: false, failure: outcome.failure };
}

/** A failure a screen says nothing about: the session it belonged to has ended. */
export const isSilent = (failure: Failure): boolean => failure.kind === 'session-ended';
