import type { AppStateName } from '../../platform/appState/types';
import type { SocketApi, SocketConnection } from '../../platform/socket/types';

// The home screen's live channel to the vendor cloud. The app server hands out the opening and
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

/** Only a JSON object is a message the cloud understands; anything else is never sent. */
function isMessage(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** A connection open this long counts as working: the next drop starts the backoff over. */
export const STABLE_MS = 30_000;
const MAX_WRITES_BEFORE_REREAD = 4;

/** Doubling from 1 s up to 30 s, spread by up to a fifth either way, never above 30 s. */
export function reconnectDelay(attempt: number, random: number): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt);
  return Math.min(RECONNECT_MAX_MS, Math.round(base * (0.8 + 0.4 * random)));
}

/** An asked-for message: `message` is set once the answer is in. */
interface Asked {
  arrived: boolean;
  message: unknown;
}

/** The connection that carries the state messages. */
interface Link {
  conn: SocketConnection;
  open: boolean;
  opening: Asked | null;
  /** The opening message could not be had: asked again on the channel's backoff. */
  askAgainTimer: unknown;
  askAttempt: number;
  /** Messages were missed before this link: synchronise once it is announced. */
  resyncAfterAnnounce: boolean;
  stableTimer: unknown;
  /** The opening message went out and the cloud has not said a word since: its first word may turn it down. */
  awaitingAnswer: boolean;
}

/** An answer of the cloud that turns the opening message down (`code` other than 0). */
function isRefusal(text: string): boolean {
  try {
    const answer: unknown = JSON.parse(text);
    return isMessage(answer) && typeof answer.code === 'number' && answer.code !== 0;
  } catch {
    return false;
  }
}

/** A second connection that only carries one leaving message. */
interface Leaving {
  conn: SocketConnection;
  open: boolean;
  asked: Asked;
}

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
  let main: Link | null = null;
  let attempt = 0;
  let reconnectTimer: unknown = null;
  const leavings = new Set<Leaving>();
  /** The cloud was told the app left and has not been told it is back. */
  let left = false;

  const inbox: string[] = [];
  let applying = false;
  let resyncing = false;
  let rereading = false;
  let rereadAgain = false;
  /** Callers waiting for a re-read that starts after they asked. */
  let rereadWaiters: (() => void)[] = [];
  let catchUpRun: Promise<void> | null = null;
  /** Asked for while one ran: that one may have read the server too early. */
  let catchUpAgain = false;
  let catchUpAttempt = 0;
  let catchUpTimer: unknown = null;

  function ask(get: () => Promise<unknown>, then: () => void): Asked {
    const asked: Asked = { arrived: false, message: undefined };
    get()
      .catch(() => false)
      .then((message) => {
        asked.arrived = true;
        asked.message = message;
        then();
      });
    return asked;
  }

  // --- state messages -------------------------------------------------------------------

  // Every message is applied in its order; the re-reads are coalesced: while one runs, later
  // messages only mark the list dirty and one more re-read follows, so the screen ends on the
  // latest state without a re-read per message.
  function requestReread(): Promise<void> {
    if (closed) return Promise.resolve();
    const done = new Promise<void>((resolve) => rereadWaiters.push(resolve));
    if (rereading) {
      rereadAgain = true;
      return done;
    }
    rereading = true;
    void (async () => {
      do {
        rereadAgain = false;
        const serving = rereadWaiters;
        rereadWaiters = [];
        try {
          await deps.reread();
        } catch {
          log('live channel: re-read failed');
        }
        for (const resolve of serving) resolve();
      } while (rereadAgain && !closed);
      rereading = false;
      for (const resolve of rereadWaiters.splice(0)) resolve();
    })();
    return done;
  }

  // Messages that arrive while a write runs are written together next. A re-read waits while
  // more messages are already in, but never for more than a few writes, so a steady stream
  // still reaches the screen.
  async function drain(): Promise<void> {
    if (applying || resyncing) return;
    applying = true;
    let owed = false;
    let writesSinceReread = 0;
    try {
      while (inbox.length > 0 && !closed && !resyncing) {
        const batch = inbox.splice(0, inbox.length);
        try {
          if (await deps.applyMessages(batch)) owed = true;
        } catch {
          log('live channel: message not applied');
        }
        writesSinceReread += 1;
        if (owed && (inbox.length === 0 || writesSinceReread >= MAX_WRITES_BEFORE_REREAD)) {
          owed = false;
          writesSinceReread = 0;
          requestReread();
        }
      }
    } finally {
      applying = false;
      if (owed) requestReread();
    }
  }

  function receive(link: Link, text: string): void {
    if (closed || link !== main) return;
    const refused = link.awaitingAnswer && isRefusal(text);
    link.awaitingAnswer = false;
    try {
      deps.received?.(text);
    } catch {
      log('live channel: message not shown');
    }
    inbox.push(text);
    void drain();
    if (refused) {
      log('live channel: opening message turned down');
      lose(link);
    }
  }

  // A reconnect is a resync: messages sent while the connection was down are lost, so the
  // table is brought up to date from the server. Messages arriving meanwhile wait and are
  // applied after it, being newer than what the server answered.
  // The tiles count as caught up once the re-read after the table's update has finished. One
  // that fails is tried again on the backoff while the connection stands (a reconnect brings
  // its own).
  function resync(): Promise<void> {
    if (closed) return Promise.resolve();
    if (catchUpRun !== null) {
      catchUpAgain = true;
      return catchUpRun;
    }
    if (catchUpTimer !== null) timers.clearTimeout(catchUpTimer);
    catchUpTimer = null;
    catchUpRun = (async () => {
      let stored: boolean;
      do {
        catchUpAgain = false;
        stored = await runResync();
      } while (catchUpAgain && stored && !closed);
    })().finally(() => {
      catchUpRun = null;
    });
    return catchUpRun;
  }

  async function runResync(): Promise<boolean> {
    resyncing = true;
    tell({ kind: 'catching-up' });
    let stored = false;
    try {
      stored = (await deps.resync()) !== false;
    } catch {
      log('live channel: resync failed');
    } finally {
      resyncing = false;
    }
    if (closed) return false;
    const reread = requestReread();
    void drain();
    if (!stored) {
      const delay = reconnectDelay(catchUpAttempt, random());
      catchUpAttempt += 1;
      log('live channel: resync failed, trying again in', delay, 'ms');
      catchUpTimer = timers.setTimeout(() => {
        catchUpTimer = null;
        if (!closed && main !== null) void resync();
      }, delay);
      tell({ kind: 'catch-up-failed', retryInMs: delay });
      return false;
    }
    catchUpAttempt = 0;
    await reread;
    if (!closed) tell({ kind: 'caught-up' });
    return true;
  }

  // --- the state connection -------------------------------------------------------------

  function announce(link: Link): void {
    link.opening = ask(deps.GetDataSocket, () => flushOpening(link));
  }

  // The opening message goes out once both the connection is open and the message is in.
  function flushOpening(link: Link): void {
    const opening = link.opening;
    if (closed || link !== main || !link.open || !opening?.arrived) return;
    link.opening = null;
    // A leaving message went out while this one was on its way: coming back announces anew.
    if (left) return;
    if (!isMessage(opening.message)) {
      // Without its opening message the cloud pushes nothing: ask again until it comes.
      askAgain(link);
      return;
    }
    link.askAttempt = 0;
    link.conn.send(JSON.stringify(opening.message));
    link.awaitingAnswer = true;
    tell({ kind: 'live' });
    if (link.resyncAfterAnnounce) {
      link.resyncAfterAnnounce = false;
      void resync();
    }
  }

  function askAgain(link: Link): void {
    // Whatever the cloud said before the app announced itself never came: catch up then.
    link.resyncAfterAnnounce = true;
    const delay = reconnectDelay(link.askAttempt, random());
    link.askAttempt += 1;
    log('live channel: no opening message, asking again in', delay, 'ms');
    link.askAgainTimer = timers.setTimeout(() => {
      link.askAgainTimer = null;
      if (!closed && link === main && link.open && !left) announce(link);
    }, delay);
  }

  /** A connection that will carry nothing: closed by the app, and tried again on the backoff. */
  function lose(link: Link): void {
    if (closed || link !== main) return;
    link.conn.close();
    ended(link);
  }

  function ended(link: Link): void {
    link.open = false;
    link.awaitingAnswer = false;
    stopStableTimer(link);
    stopAskingAgain(link);
    main = null;
    scheduleReconnect();
  }

  function stopAskingAgain(link: Link): void {
    if (link.askAgainTimer !== null) timers.clearTimeout(link.askAgainTimer);
    link.askAgainTimer = null;
  }

  function connectMain(resyncAfterAnnounce: boolean): void {
    reconnectTimer = null;
    const link: Link = {
      conn: null as unknown as SocketConnection,
      open: false,
      opening: null,
      askAgainTimer: null,
      askAttempt: 0,
      resyncAfterAnnounce,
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
        if (closed || link !== main) return;
        ended(link);
      },
    });
    // After a leaving message the app stays quiet until it is active again.
    if (!left) announce(link);
  }

  function stopStableTimer(link: Link): void {
    if (link.stableTimer !== null) timers.clearTimeout(link.stableTimer);
    link.stableTimer = null;
  }

  function scheduleReconnect(): void {
    const delay = reconnectDelay(attempt, random());
    attempt += 1;
    log('live channel: closed, reconnecting in', delay, 'ms');
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      if (!closed) connectMain(true);
    }, delay);
    tell({ kind: 'away', retryInMs: delay });
  }

  // --- leaving --------------------------------------------------------------------------

  function flushLeaving(leaving: Leaving): void {
    if (closed || !leavings.has(leaving) || !leaving.asked.arrived) return;
    if (!isMessage(leaving.asked.message)) {
      endLeaving(leaving);
      return;
    }
    if (!leaving.open) return;
    leaving.conn.send(JSON.stringify(leaving.asked.message));
    left = true;
    // Its one job is done; keeping it open would only pile connections up.
    endLeaving(leaving);
  }

  function endLeaving(leaving: Leaving): void {
    leavings.delete(leaving);
    leaving.conn.close();
  }

  function leave(): void {
    // iOS reports "inactive" and then "background": one leaving message is enough.
    if (left || leavings.size > 0) return;
    const leaving = { open: false } as Leaving;
    leavings.add(leaving);
    leaving.conn = deps.connect(deps.url, {
      onOpen() {
        leaving.open = true;
        flushLeaving(leaving);
      },
      // Only the state connection's messages count.
      onMessage: () => undefined,
      onClose() {
        leavings.delete(leaving);
      },
    });
    leaving.asked = ask(deps.RemoveDataSocket, () => flushLeaving(leaving));
  }

  function comeBack(): void {
    // A leaving message not sent yet would silence the cloud while the app is in use.
    for (const leaving of [...leavings]) endLeaving(leaving);
    if (!left) {
      // Closed and waiting for the backoff timer: back in front, open it now.
      if (main === null) {
        if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
        attempt = 0;
        connectMain(true);
      }
      return;
    }
    left = false;
    if (main === null) {
      // Waiting to reconnect: do it now; that connection announces and resyncs.
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
      attempt = 0;
      connectMain(true);
      return;
    }
    // Pushes stopped while the app was away: announce again, then catch up.
    main.resyncAfterAnnounce = true;
    stopAskingAgain(main);
    main.awaitingAnswer = false;
    tell({ kind: 'connecting' });
    announce(main);
  }

  return {
    StartWebSocket() {
      if (started || closed) return;
      started = true;
      connectMain(false);
    },
    _handleAppStateChange(next) {
      if (!closed && started) {
        // Android and the web report "background" where iOS first reports "inactive".
        if (next === 'inactive' || next === 'background') leave();
        else if (next === 'active') comeBack();
      }
      appState = next;
    },
    close() {
      if (closed) return;
      closed = true;
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
      if (catchUpTimer !== null) timers.clearTimeout(catchUpTimer);
      catchUpTimer = null;
      if (main) {
        stopStableTimer(main);
        stopAskingAgain(main);
      }
      main?.conn.close();
      main = null;
      for (const leaving of [...leavings]) endLeaving(leaving);
      inbox.length = 0;
      for (const resolve of rereadWaiters.splice(0)) resolve();
    },
    appState: () => appState,
    retryNow() {
      if (closed || !started) return;
      if (main === null) {
        // Waiting out the backoff: the network or the user says now.
        if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
        reconnectTimer = null;
        attempt = 0;
        connectMain(true);
        return;
      }
      if (main.open && main.askAgainTimer !== null && !left) {
        stopAskingAgain(main);
        main.askAttempt = 0;
        announce(main);
      }
    },
    catchUp: () => (closed || !started ? Promise.resolve() : resync()),
  };
}
