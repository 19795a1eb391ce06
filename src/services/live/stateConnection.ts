import { isRecord } from '../../data/answerChecks';
import type { SocketApi, SocketConnection } from '../../platform/socket/types';
import { ask, reconnectDelay, STABLE_MS, type Asked } from './backoff';
import type { ChannelEvent, LiveChannelTimers } from './events';

// The connection that carries the state messages: opened, announced with the opening message
// the app server gives, and opened again on the backoff when the network or the cloud drops it.
// The cloud need not answer the opening message: a quiet cloud is a working one that has
// nothing to push yet. Only an answer that turns the message down counts against a connection.

export interface StateConnectionDeps {
  url: string;
  connect: SocketApi['connect'];
  /** The opening message, or false when the app server gave none. */
  GetDataSocket(): Promise<unknown>;
  timers: LiveChannelTimers;
  random(): number;
  tell(event: ChannelEvent): void;
  log(...parts: unknown[]): void;
  closed(): boolean;
  /** A leaving message went out and the app has not announced itself since. */
  left(): boolean;
  /** A state message of the connection of now. */
  received(text: string): void;
  /** Messages were missed: bring the table up to date. */
  catchUp(): void;
}

export interface StateConnection {
  /** Opens the first connection. */
  start(): void;
  /** Whether a connection stands (open or on its way), rather than waiting for the backoff. */
  connected(): boolean;
  /** Opens a connection now instead of waiting out the backoff. */
  connectNow(): void;
  /** Announces the app again on the connection that stands, then catches up. */
  announceAgain(): void;
  /** Asks again now for an opening message the server did not give. */
  askNow(): void;
  close(): void;
}

/** The connection that carries the state messages. */
interface Link {
  conn: SocketConnection;
  open: boolean;
  opening: Asked | null;
  /** The opening message could not be had: asked again on the channel's backoff. */
  askAgainTimer: unknown;
  askAttempt: number;
  /** Messages were missed before this link: catch up once it is announced. */
  catchUpAfterAnnounce: boolean;
  stableTimer: unknown;
  /** The opening message went out and the cloud has not said a word since: its first word may turn it down. */
  awaitingAnswer: boolean;
}

/** An answer of the cloud that turns the opening message down (`code` other than 0). */
function isRefusal(text: string): boolean {
  try {
    const answer: unknown = JSON.parse(text);
    return isRecord(answer) && typeof answer.code === 'number' && answer.code !== 0;
  } catch {
    return false;
  }
}

export function createStateConnection(deps: StateConnectionDeps): StateConnection {
  const { timers, tell, log } = deps;
  let main: Link | null = null;
  let attempt = 0;
  let reconnectTimer: unknown = null;

  const clear = (handle: unknown) => {
    if (handle !== null) timers.clearTimeout(handle);
  };
  function stopTimers(link: Link): void {
    clear(link.stableTimer);
    link.stableTimer = null;
    clear(link.askAgainTimer);
    link.askAgainTimer = null;
  }

  function receive(link: Link, text: string): void {
    if (deps.closed() || link !== main) return;
    const refused = link.awaitingAnswer && isRefusal(text);
    link.awaitingAnswer = false;
    deps.received(text);
    if (refused) {
      log('live channel: opening message turned down');
      lose(link);
    }
  }

  function announce(link: Link): void {
    link.opening = ask(deps.GetDataSocket, () => flushOpening(link));
  }

  // The opening message goes out once both the connection is open and the message is in.
  function flushOpening(link: Link): void {
    const opening = link.opening;
    if (deps.closed() || link !== main || !link.open || !opening?.arrived) return;
    link.opening = null;
    // A leaving message went out while this one was on its way: coming back announces anew.
    if (deps.left()) return;
    if (!isRecord(opening.message)) {
      // Without its opening message the cloud pushes nothing: ask again until it comes.
      askAgain(link);
      return;
    }
    link.askAttempt = 0;
    link.conn.send(JSON.stringify(opening.message));
    link.awaitingAnswer = true;
    tell({ kind: 'live' });
    if (link.catchUpAfterAnnounce) {
      link.catchUpAfterAnnounce = false;
      deps.catchUp();
    }
  }

  function askAgain(link: Link): void {
    // Whatever the cloud said before the app announced itself never came: catch up then.
    link.catchUpAfterAnnounce = true;
    const delay = reconnectDelay(link.askAttempt, deps.random());
    link.askAttempt += 1;
    log('live channel: no opening message, asking again in', delay, 'ms');
    link.askAgainTimer = timers.setTimeout(() => {
      link.askAgainTimer = null;
      if (!deps.closed() && link === main && link.open && !deps.left()) announce(link);
    }, delay);
  }

  /** A connection that will carry nothing: closed by the app, and tried again on the backoff. */
  function lose(link: Link): void {
    if (deps.closed() || link !== main) return;
    link.conn.close();
    ended(link);
  }

  function ended(link: Link): void {
    link.open = false;
    link.awaitingAnswer = false;
    stopTimers(link);
    main = null;
    scheduleReconnect();
  }

  function connect(catchUpAfterAnnounce: boolean): void {
    reconnectTimer = null;
    const link: Link = {
      conn: null as unknown as SocketConnection,
      open: false,
      opening: null,
      askAgainTimer: null,
      askAttempt: 0,
      catchUpAfterAnnounce,
      stableTimer: null,
      awaitingAnswer: false,
    };
    main = link;
    tell({ kind: 'connecting' });
    link.conn = deps.connect(deps.url, {
      onOpen() {
        if (link !== main) return;
        link.open = true;
        // Not at once: a cloud that accepts and then drops every connection must not be
        // asked again (and the devices synchronised) every second.
        link.stableTimer = timers.setTimeout(() => {
          link.stableTimer = null;
          if (link === main) attempt = 0;
        }, STABLE_MS);
        flushOpening(link);
      },
      onMessage: (text) => receive(link, text),
      onClose() {
        if (deps.closed() || link !== main) return;
        ended(link);
      },
    });
    // After a leaving message the app stays quiet until it is active again.
    if (!deps.left()) announce(link);
  }

  function scheduleReconnect(): void {
    const delay = reconnectDelay(attempt, deps.random());
    attempt += 1;
    log('live channel: closed, reconnecting in', delay, 'ms');
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      if (!deps.closed()) connect(true);
    }, delay);
    tell({ kind: 'away', retryInMs: delay });
  }

  return {
    start: () => connect(false),
    connected: () => main !== null,
    connectNow() {
      clear(reconnectTimer);
      reconnectTimer = null;
      attempt = 0;
      connect(true);
    },
    announceAgain() {
      if (main === null) return;
      // Pushes stopped while the app was away: announce again, then catch up.
      main.catchUpAfterAnnounce = true;
      clear(main.askAgainTimer);
      main.askAgainTimer = null;
      main.awaitingAnswer = false;
      tell({ kind: 'connecting' });
      announce(main);
    },
    askNow() {
      if (main === null || !main.open || main.askAgainTimer === null || deps.left()) return;
      clear(main.askAgainTimer);
      main.askAgainTimer = null;
      main.askAttempt = 0;
      announce(main);
    },
    close() {
      clear(reconnectTimer);
      reconnectTimer = null;
      if (main) stopTimers(main);
      main?.conn.close();
      main = null;
    },
  };
}
