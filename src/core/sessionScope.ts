// Which signed-in session work belongs to. Work takes a ticket when it starts (a request when
// it is sent, a table write when it is queued, a refresh when it begins); once the session of
// that ticket has ended, the work writes nothing and publishes nothing. One counter for the
// whole app, so every path (syncs, refreshes, live messages, edits) ends with the session.

export type SessionTicket = number;

let generation: SessionTicket = 0;
/** Between a sign-out and the next sign-in no session runs. */
let open = true;

export const SessionScope = {
  /** The ticket of the session of now. */
  current: (): SessionTicket => generation,
  /** Whether work of this ticket may still write and publish: its session runs and is the latest. */
  isCurrent: (ticket: SessionTicket): boolean => open && ticket === generation,
  /** Ends the session of now: work holding its ticket is over. */
  end(): void {
    generation += 1;
    open = false;
  },
  /**
   * A sign-in starts a session of its own when none runs: work begun after the last sign-out
   * (a screen of the old session going away, a timer it left) is over too, and cannot write
   * into the new session's tables. A sign-in that renews a running session keeps its ticket.
   */
  begin(): void {
    if (open) return;
    generation += 1;
    open = true;
  },
};
