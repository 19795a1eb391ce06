import { logger } from '../../core/log';
import { SessionScope, type SessionTicket } from '../../core/sessionScope';
import { Settings } from '../../core/settings';
import { AppStateNotices } from '../../platform/appState';
import { Frames } from '../../platform/frames';
import { KeyValueStore } from '../../platform/keyValue';
import { Network } from '../../platform/network';
import { Sockets } from '../../platform/socket';
import type { ConnectionState } from '../../state/connection';
import { action, type TileValue } from '../../state/StateStore';
import { applyLiveMessages, liveValues } from '../../data/home/TileService';
import { requestStore } from '../RequestContext';
import { startConnectedChannel, type ConnectedChannel } from './connectedChannel';
import { homeChannelRequests } from './homeChannelRequests';

// The session's live channel as the app runs it: the cloud's socket, the opening and leaving
// messages fetched with the session of the moment, state messages into the device table, the
// app's moves between foreground and background, and the connection state that the banner and
// the tiles show. It opens at the home screen's first show and closes at sign-out, whatever the
// screens do meanwhile. The home grid attaches its tiles (each message shows on them as it
// comes, and they write it); other screens that draw tiles of their own (the search results)
// listen for the values the messages set and for the re-reads after a catch-up.

interface ChannelOptions {
  /** Re-reads and publishes what is on screen; called after resyncs, and after messages that ask for it. */
  reread(): Promise<void>;
  /** Each state message as it arrives, to show it before its write is done. */
  received?(text: string): void;
  /**
   * Writes state messages to the device table; true when what is on screen needs a re-read.
   * Without it every handled message is followed by a re-read.
   */
  applyMessages?(texts: readonly string[]): Promise<boolean>;
  /** Puts the connection state where the screens read it. */
  publish(state: ConnectionState): void;
}

interface RunningChannel {
  /** Closes the socket and stops listening; nothing of it runs afterwards. */
  stop(): void;
}

/** The channel running now; a pull asks it to try again at once. */
let running: ConnectedChannel | null = null;

/**
 * When the tiles last held the home's state, kept across starts: a start without the server
 * shows the local copy, and the banner says how old it is.
 */
const STATE_AT = 'StateAt';

function keepStateAt(at: number | null, kept: { at: number | null }): void {
  if (at === null || at === kept.at) return;
  kept.at = at;
  KeyValueStore.setItem(STATE_AT, String(at)).catch(() => logger.warn('StateAt', { item: 'not stored' }));
}

function startChannel({
  reread,
  received,
  applyMessages = applyLiveMessages,
  publish,
}: ChannelOptions): RunningChannel {
  const kept = { at: null as number | null };
  const connected = startConnectedChannel({
    url: Settings.cloudWsUrl,
    connect: Sockets.connect,
    GetDataSocket: homeChannelRequests.GetDataSocket,
    RemoveDataSocket: homeChannelRequests.RemoveDataSocket,
    received,
    // The screen shows each message as it comes: its write waits until that is drawn, so it
    // never holds up the frame. A read meanwhile still lays the messages' values over its list.
    applyMessages: async (texts) => {
      await Frames.afterPaint();
      return applyMessages(texts);
    },
    reread,
    resync: async () => (await homeChannelRequests.resync()).ok,
    appState: AppStateNotices.current(),
    appStateNotices: AppStateNotices,
    network: Network,
    publish(state) {
      publish(state);
      keepStateAt(state.stateAt, kept);
    },
    log: (message, ...details) =>
      logger.info(String(message), details.length > 0 ? { details: details.join(' ') } : undefined),
  });
  running = connected;
  KeyValueStore.getItem(STATE_AT)
    .then((text) => {
      const at = Number(text);
      if (text !== null && Number.isFinite(at) && at > 0 && running === connected) connected.connection.stateFrom(at);
    })
    .catch(() => logger.warn('StateAt', { item: 'not read' }));
  return {
    stop() {
      if (running === connected) running = null;
      connected.stop();
    },
  };
}

/** The home grid's part in the channel. */
export interface LiveTiles {
  /** Re-reads what the grid shows (after a catch-up). */
  reread(): Promise<void>;
  /** A state message as it arrives: its tiles show it at once. */
  receive(text: string): void;
  /** Writes state messages to the table; true when a re-read is due all the same. */
  applyLive(texts: readonly string[]): Promise<boolean>;
}

/** A screen that draws tiles of its own, outside the room the grid shows. */
export interface LiveListener {
  /** New device values, in the order the messages came. */
  values?(values: readonly TileValue[]): void;
  /** The tables were brought up to date from the server: read them again. */
  reread?(): void;
}

let session: RunningChannel | null = null;
/** The session the channel was opened in: a later session opens its own. */
let openedIn: SessionTicket = -1;
let tiles: LiveTiles | null = null;
const listeners = new Set<LiveListener>();

export const SessionLiveChannel = {
  /** Opens the session's channel, unless it is open: the home screen's first show does. */
  open(): void {
    if (session !== null && SessionScope.isCurrent(openedIn)) return;
    // Left by a session that ended without its sign-out here (another tab's, say).
    session?.stop();
    openedIn = SessionScope.current();
    session = startChannel({
      async reread() {
        for (const listener of [...listeners]) listener.reread?.();
        await tiles?.reread();
      },
      received(text) {
        tiles?.receive(text);
        if (listeners.size === 0) return;
        const values = liveValues([text]);
        if (values.length > 0) for (const listener of [...listeners]) listener.values?.(values);
      },
      // Without the grid (it has not been drawn yet) the messages still reach the table.
      applyMessages: (texts) => (tiles === null ? applyLiveMessages(texts) : tiles.applyLive(texts)),
      publish: (state) => requestStore().dispatch(action('SET_CONNECTION', state)),
    });
  },

  /** The grid shows the live data from now on, until the returned function is called. */
  attachTiles(grid: LiveTiles): () => void {
    tiles = grid;
    return () => {
      if (tiles === grid) tiles = null;
    };
  },

  /** Listens until the returned function is called. */
  listen(listener: LiveListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Sign-out: the socket closes, and nothing of the channel runs afterwards. */
  close(): void {
    const running = session;
    session = null;
    tiles = null;
    running?.stop();
  },
};

/** Tries the cloud channel (and a server that did not answer) at once, without the backoff. */
export function retryConnectionNow(): void {
  running?.hurry();
}

/**
 * Brings the device table up to date from the server and re-reads the tiles after it. False
 * when no channel runs (no home screen was shown in this session), and nothing was done.
 */
export async function catchUpNow(): Promise<boolean> {
  if (running === null) return false;
  await running.channel.catchUp();
  return true;
}
