import {
  initialConnection,
  isCurrent,
  type ConnectionState,
  type NetworkStatus,
  type ServerStatus,
} from '../state/connection';
import type { ChannelEvent } from './live/LiveChannel';

// The one keeper of the connection state: it hears the network, the live channel's events and
// whether the app server answers, decides whether the tiles may be behind the home, and
// publishes the result whole on every change. It asks for a catch-up when the tiles are behind
// and the channel is back, and for an immediate retry when the network or the server comes back.

/** A channel away this long makes the tiles count as possibly behind. */
export const AWAY_GRACE_MS = 3000;

export interface ConnectionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectionServiceDeps {
  publish(state: ConnectionState): void;
  /** The network's status when the service starts. */
  network: NetworkStatus;
  /** When the tiles last took the server's states, if known. */
  stateAt?: number | null;
  /** The tiles are behind and the channel is live: bring them up to date from the server. */
  catchUp(): void;
  /** The network or the server came back: try the server and the channel now, without the backoff. */
  retryNow(): void;
  now?: () => number;
  timers?: ConnectionTimers;
}

export interface ConnectionService {
  state(): ConnectionState;
  network(status: NetworkStatus): void;
  channel(event: ChannelEvent): void;
  /** Whether the last app-server request got an answer. */
  server(answered: boolean): void;
  /** The tiles took a state known to be the home's at `at` (a stored sync, a state message). */
  stateFrom(at: number): void;
  /** Stops its timers; nothing is published afterwards. */
  stop(): void;
}

const same = (a: ConnectionState, b: ConnectionState): boolean =>
  a.network === b.network &&
  a.channel === b.channel &&
  a.nextTryAt === b.nextTryAt &&
  a.server === b.server &&
  a.behind === b.behind &&
  a.stateAt === b.stateAt;

export function createConnectionService(deps: ConnectionServiceDeps): ConnectionService {
  const now = deps.now ?? Date.now;
  const timers: ConnectionTimers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  let state: ConnectionState = {
    ...initialConnection,
    network: deps.network,
    behind: deps.network === 'offline',
    stateAt: deps.stateAt ?? null,
  };
  let stopped = false;
  let graceTimer: unknown = null;
  /** A catch-up begun since the channel last went away or the network last went off has finished. */
  let caughtUp = false;
  let catchingUp = false;
  // Each loss of the channel or the network starts a new round; a catch-up counts only for the
  // round it began in.
  let round = 0;
  let catchUpRound = -1;

  function lost(): void {
    round += 1;
    caughtUp = false;
  }

  function set(patch: Partial<ConnectionState>): void {
    if (stopped) return;
    let next = { ...state, ...patch };
    // The moment the tiles stop being current is the last moment their state is known.
    if (isCurrent(state) && !isCurrent(next)) next = { ...next, stateAt: Math.max(state.stateAt ?? 0, now()) };
    if (same(next, state)) return;
    state = next;
    deps.publish(state);
  }

  function startGrace(): void {
    if (graceTimer !== null || state.behind) return;
    graceTimer = timers.setTimeout(() => {
      graceTimer = null;
      if (state.channel !== 'open') set({ behind: true });
    }, AWAY_GRACE_MS);
  }

  function stopGrace(): void {
    if (graceTimer !== null) timers.clearTimeout(graceTimer);
    graceTimer = null;
  }

  /** Behind no longer once the channel is live, the network there and a catch-up done since. */
  function settle(): void {
    if (state.behind && caughtUp && state.channel === 'open' && state.network !== 'offline') set({ behind: false });
  }

  function askCatchUp(): void {
    if (state.behind && !caughtUp && !catchingUp && state.channel === 'open' && state.network !== 'offline') {
      deps.catchUp();
    }
  }

  return {
    state: () => state,

    network(status) {
      if (stopped || status === state.network) return;
      const was = state.network;
      if (status === 'offline') {
        stopGrace();
        lost();
        set({ network: status, behind: true });
        return;
      }
      set({ network: status });
      if (state.channel !== 'open') startGrace();
      if (was === 'offline') deps.retryNow();
    },

    channel(event) {
      if (stopped) return;
      switch (event.kind) {
        case 'connecting':
          lost();
          set({ channel: 'connecting', nextTryAt: null });
          startGrace();
          break;
        case 'away':
          lost();
          set({ channel: 'away', nextTryAt: now() + event.retryInMs });
          startGrace();
          break;
        case 'live':
          stopGrace();
          set({ channel: 'open', nextTryAt: null });
          askCatchUp();
          settle();
          break;
        case 'catching-up':
          catchingUp = true;
          catchUpRound = round;
          break;
        case 'caught-up':
          catchingUp = false;
          if (catchUpRound === round) {
            caughtUp = true;
            settle();
          } else {
            // It began before the last loss: what it read may be older than what was missed.
            askCatchUp();
          }
          break;
        case 'catch-up-failed':
          catchingUp = false;
          break;
      }
    },

    server(answered) {
      if (stopped) return;
      const server: ServerStatus = answered ? 'answering' : 'no-answer';
      const back = answered && state.server === 'no-answer';
      set({ server });
      // The servers are back: the channel need not wait out its backoff to find it so too.
      if (back && (state.channel !== 'open' || state.behind)) deps.retryNow();
    },

    stateFrom(at) {
      if (at > (state.stateAt ?? 0)) set({ stateAt: at });
    },

    stop() {
      stopped = true;
      stopGrace();
    },
  };
}
