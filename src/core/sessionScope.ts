// Which signed-in session work belongs to. Work takes a ticket when it starts (a request when
// it is sent, a table write when it is queued, a refresh when it begins); once the session of
// that ticket has ended, the work writes nothing and publishes nothing. One counter for the
// whole app, so every path (syncs, refreshes, live messages, edits) ends with the session.

export type SessionTicket = number;

let generation: SessionTicket = 0;

export const SessionScope = {
  /** The ticket of the session of now. */
  current: (): SessionTicket => generation,
  isCurrent: (ticket: SessionTicket): boolean => ticket === generation,
  /** Ends the session of now: work holding its ticket is over. */
  end(): void {
    generation += 1;
  },
};
