import type { AppStateName } from '../../platform/appState/types';
import type { SocketApi } from '../../platform/socket/types';
import { createCatchUp } from './catchUp';
import type { ChannelEvent, LiveChannelTimers } from './events';
import { createLeavings } from './leaving';
import { createMessageFlow } from './messageFlow';
import { createStateConnection } from './stateConnection';

// The live channel to the vendor cloud. The app server hands out the opening and
// leaving messages; state messages coming back are handed on in their order (the home writes
// them to the local table and patches its tiles), and the tiles are re-read only when that asks
// for it. The channel mends what the cloud and the network do to it: a dropped connection is
// opened again (and, because messages were missed, the devices are synchronised afresh), and
// coming back to the foreground after a leaving message announces the app again. It tells how
// it is doing as it goes (`onEvent`): connecting, live once the opening message is out, away
// until its next try, and when a catch-up with the server has finished.
//
// The cloud need not answer the opening message: a quiet cloud is a working one that has
// nothing to push yet. Only an answer that turns the message down counts against a connection.

export type { ChannelEvent, LiveChannelTimers } from './events';

export interface LiveChannelDeps {
  /** The cloud's socket address. */
  url: string;
  connect: SocketApi['connect'];
  /** The opening message, or false when the app server gave none. */
  GetDataSocket(): Promise<unknown>;
  /** The leaving message, or false when the app server gave none. */
  RemoveDataSocket(): Promise<unknown>;
  /**
   * Each state message as it arrives, before it waits for its write: lets the screen show it
   * at once. The messages then reach `applyMessages` in the same order.
   */
  received?(text: string): void;
  /** Writes the messages to the local table in their order; true when the tiles need a re-read. */
  applyMessages(texts: readonly string[]): Promise<boolean>;
  /** Re-reads and publishes the tiles of the room chosen now. */
  reread(): Promise<void>;
  /** Brings the local device table up to date from the server; false when that failed. */
  resync(): Promise<unknown>;
  /** How the channel is doing, as it changes. */
  onEvent?(event: ChannelEvent): void;
  /** The app's state when the screen was created. */
  appState: AppStateName;
  timers?: LiveChannelTimers;
  /** In [0, 1): spreads reconnects of many phones apart. */
  random?: () => number;
  log?: (...parts: unknown[]) => void;
}

export interface LiveChannel {
  StartWebSocket(): void;
  _handleAppStateChange(next: AppStateName): void;
  /** Closes every connection and stops reconnecting; the channel is done. */
  close(): void;
  appState(): AppStateName;
  /** Tries at once what waits for the backoff: a closed connection, an opening message not given. */
  retryNow(): void;
  /** Brings the device table up to date from the server now (with the one on its way, if any). */
  catchUp(): Promise<void>;
}

export { RECONNECT_FIRST_MS, RECONNECT_MAX_MS, reconnectDelay, STABLE_MS } from './backoff';

export function createLiveChannel(deps: LiveChannelDeps): LiveChannel {
  const timers: LiveChannelTimers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const random = deps.random ?? Math.random;
  const log = deps.log ?? (() => undefined);
  const tell = (event: ChannelEvent) => {
    try {
      deps.onEvent?.(event);
    } catch {
      log('live channel: event not heard');
    }
  };

  let appState = deps.appState;
  let started = false;
  let closed = false;
  /** The cloud was told the app left and has not been told it is back. */
  let left = false;
  const isClosed = () => closed;

  const flow = createMessageFlow({
    applyMessages: deps.applyMessages,
    reread: deps.reread,
    held: () => closed || catchUp.running(),
    closed: isClosed,
    log,
  });
  const catchUp = createCatchUp({
    resync: deps.resync,
    flow,
    timers,
    random,
    tell,
    log,
    closed: isClosed,
    connected: () => state.connected(),
  });
  const state = createStateConnection({
    url: deps.url,
    connect: deps.connect,
    GetDataSocket: deps.GetDataSocket,
    timers,
    random,
    tell,
    log,
    closed: isClosed,
    left: () => left,
    received(text) {
      try {
        deps.received?.(text);
      } catch {
        log('live channel: message not shown');
      }
      flow.push(text);
    },
    catchUp: () => void catchUp.run(),
  });
  const leavings = createLeavings({
    url: deps.url,
    connect: deps.connect,
    RemoveDataSocket: deps.RemoveDataSocket,
    closed: isClosed,
    left: () => (left = true),
  });

  function comeBack(): void {
    // A leaving message not sent yet would silence the cloud while the app is in use.
    leavings.cancel();
    const wasLeft = left;
    left = false;
    // Closed and waiting for the backoff timer: back in front, open it now (it announces and
    // catches up); after a leaving message the connection that stands announces again.
    if (!state.connected()) state.connectNow();
    else if (wasLeft) state.announceAgain();
  }

  return {
    StartWebSocket() {
      if (started || closed) return;
      started = true;
      state.start();
    },
    _handleAppStateChange(next) {
      if (!closed && started) {
        // Android and the web report "background" where iOS first reports "inactive"; one
        // leaving message is enough.
        if (next === 'inactive' || next === 'background') {
          if (!left) leavings.leave();
        } else if (next === 'active') comeBack();
      }
      appState = next;
    },
    close() {
      if (closed) return;
      closed = true;
      catchUp.close();
      state.close();
      leavings.cancel();
      flow.close();
    },
    appState: () => appState,
    retryNow() {
      if (closed || !started) return;
      // Waiting out the backoff: the network or the user says now.
      if (!state.connected()) state.connectNow();
      else state.askNow();
    },
    catchUp: () => (closed || !started ? Promise.resolve() : catchUp.run()),
  };
}
