// What the live channel tells of itself, and the clock it runs on.

export interface LiveChannelTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * `connecting`: a connection is on its way, or the opening message has not gone out yet.
 * `live`: open and announced; state messages flow as the cloud sends them. `away`: the connection is gone; the next try
 * is in `retryInMs`. `catching-up` … `caught-up`: the device table is being brought up to date
 * from the server, and the tiles re-read after it; a failed catch-up is tried again in `retryInMs`.
 */
export type ChannelEvent =
  | { kind: 'connecting' }
  | { kind: 'live' }
  | { kind: 'away'; retryInMs: number }
  | { kind: 'catching-up' }
  | { kind: 'caught-up' }
  | { kind: 'catch-up-failed'; retryInMs: number };
