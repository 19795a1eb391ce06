import type { Outcome } from '../core/outcome';

// What a tile's command came to, in the terms a tile shows it.

/**
 * `taken`: the server said yes. `unanswered`: it went out and no answer came in time, so it may
 * have been carried out. `not-sent`: the server could not be reached. `refused`: it answered no.
 * `silent`: the session ended meanwhile; nothing is said.
 */
export type CommandResult = 'taken' | 'unanswered' | 'not-sent' | 'refused' | 'silent';

export function commandResultOf(outcome: Outcome<unknown>): CommandResult {
  if (outcome.ok) return 'taken';
  switch (outcome.failure.kind) {
    case 'session-ended':
      return 'silent';
    // No connection: it never reached the server. A timeout: it may have, and been done.
    case 'no-answer':
      return 'not-sent';
    case 'timeout':
      return 'unanswered';
    default:
      return 'refused';
  }
}
