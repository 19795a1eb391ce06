// What the app knows of its links to the home: the phone's network, the vendor cloud's live
// channel and the app server. One service keeps it and publishes it here; the banner and the
// tiles read it through `connectionBanner`, so both always tell the same story.

export type NetworkStatus = 'online' | 'offline' | 'unknown';

/**
 * `idle`: no channel runs. `connecting`: a connection is being opened or the cloud has not yet
 * answered the opening message. `open`: the cloud answered and pushes state messages. `away`:
 * the connection is gone; the next try is at `nextTryAt`.
 */
export type ChannelStatus = 'idle' | 'connecting' | 'open' | 'away';

/** `no-answer`: the last request to the app server got none (no connection or a timeout). */
export type ServerStatus = 'unknown' | 'answering' | 'no-answer';

export interface ConnectionState {
  network: NetworkStatus;
  channel: ChannelStatus;
  /** When the channel tries again (ms since 1970), while it is away; null otherwise. */
  nextTryAt: number | null;
  server: ServerStatus;
  /**
   * The tiles may be behind the home: the network went off or the channel was away for longer
   * than a moment, and no catch-up with the server has finished since the channel came back.
   */
  behind: boolean;
  /** The last moment the tiles were known to hold the home's state (ms since 1970); null when unknown. */
  stateAt: number | null;
}

export const initialConnection: ConnectionState = {
  network: 'unknown',
  channel: 'idle',
  nextTryAt: null,
  server: 'unknown',
  behind: false,
  stateAt: null,
};

export type ConnectionBanner = { kind: 'offline'; stateAt: number | null } | { kind: 'reconnecting' } | null;

/**
 * What the signed-in screens say about the connection. Offline: the network is gone, or
 * neither the server nor the cloud answers. Reconnecting: the cloud is away (or back but not
 * caught up yet). Nothing once the tiles are known to be current.
 */
export function connectionBanner(state: ConnectionState): ConnectionBanner {
  if (state.network === 'offline' || (state.behind && state.server === 'no-answer')) {
    return { kind: 'offline', stateAt: state.stateAt };
  }
  if (state.behind) return { kind: 'reconnecting' };
  return null;
}

/**
 * A command is sent whenever the phone has a network. A server that did not answer the last
 * request may be back by now, and only trying tells; a phone without a network is told at once.
 */
export const canSend = (state: ConnectionState): boolean => state.network !== 'offline';

/**
 * A state message may confirm a command soon: the cloud pushes, or its connection is on its way
 * and has not been away for long.
 */
export const confirmsLive = (state: ConnectionState): boolean =>
  state.network !== 'offline' && (state.channel === 'open' || (state.channel === 'connecting' && !state.behind));

/** The tiles are known to be current: the channel is open, caught up, and the network is there. */
export const isCurrent = (state: ConnectionState): boolean =>
  state.channel === 'open' && state.network !== 'offline' && !state.behind;
