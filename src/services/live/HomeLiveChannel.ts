import { logger } from '../../core/log';
import { Settings } from '../../core/settings';
import { AppStateNotices } from '../../platform/appState';
import { Sockets } from '../../platform/socket';
import { applyLiveMessages } from '../TileService';
import { homeChannelRequests } from './homeChannelRequests';
import { createLiveChannel } from './LiveChannel';

// The home's live channel as the app runs it: the cloud's socket, the opening and leaving
// messages fetched with the session of the moment, state messages into the device table, and
// the app's moves between foreground and background. Whoever shows the live data (the home
// grid today) says how to re-read it, and may take the messages itself to patch what it shows.

export interface HomeLiveChannelOptions {
  /** Re-reads and publishes what is on screen; called after resyncs, and after messages that ask for it. */
  reread(): Promise<void>;
  /** Each state message as it arrives, to show it before its write is done. */
  received?(text: string): void;
  /**
   * Writes state messages to the device table; true when what is on screen needs a re-read.
   * Without it every handled message is followed by a re-read.
   */
  applyMessages?(texts: readonly string[]): Promise<boolean>;
}

export interface RunningChannel {
  /** Closes the socket and stops listening; nothing of it runs afterwards. */
  stop(): void;
}

export function startHomeLiveChannel({
  reread,
  received,
  applyMessages = applyLiveMessages,
}: HomeLiveChannelOptions): RunningChannel {
  const channel = createLiveChannel({
    url: Settings.cloudWsUrl,
    connect: Sockets.connect,
    ...homeChannelRequests,
    received,
    applyMessages,
    reread,
    appState: AppStateNotices.current(),
    log: (message, ...details) =>
      logger.info(String(message), details.length > 0 ? { details: details.join(' ') } : undefined),
  });
  const stopNotices = AppStateNotices.addListener((next) => channel._handleAppStateChange(next));
  channel.StartWebSocket();
  return {
    stop() {
      stopNotices();
      channel.close();
    },
  };
}
