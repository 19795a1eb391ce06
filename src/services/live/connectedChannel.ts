import { SessionScope } from '../../core/sessionScope';
import { initialConnection, type ConnectionState } from '../../state/connection';
import type { AppStateName } from '../../platform/appState/types';
import type { NetworkApi } from '../../platform/network/types';
import { lastDeviceSync, onDeviceSync, onServerAnswer } from '../ConnectionSignals';
import { createConnectionService, type ConnectionService, type ConnectionTimers } from '../ConnectionService';
import { createLiveChannel, type LiveChannel, type LiveChannelDeps } from './LiveChannel';

// The live channel together with the connection service that watches it, the network and the
// app server, for one signed-in home. Whoever runs it hands in the platform's pieces (the app
// its adapters, a benchmark Node's), so the same wiring runs everywhere.

export interface ConnectedChannelDeps extends Omit<LiveChannelDeps, 'onEvent' | 'timers' | 'appState'> {
  appState: AppStateName;
  network: NetworkApi;
  /** The app's moves between foreground and background, when there are any to hear. */
  appStateNotices?: { addListener(listener: (state: AppStateName) => void): () => void };
  /** Puts the connection state where the screens read it. */
  publish(state: ConnectionState): void;
  timers?: ConnectionTimers;
  now?: () => number;
}

export interface ConnectedChannel {
  channel: LiveChannel;
  connection: ConnectionService;
  /** A pull or a return to the front: try the channel (and a silent server) at once. */
  hurry(): void;
  /** Closes the channel and stops listening; the state goes back to its default. */
  stop(): void;
}

export function startConnectedChannel(deps: ConnectedChannelDeps): ConnectedChannel {
  // Nothing of a session that ended may reach the state of the next one.
  const session = SessionScope.current();
  const publish = (state: ConnectionState) => {
    if (SessionScope.isCurrent(session)) deps.publish(state);
  };

  let channel: LiveChannel | null = null;
  const connection = createConnectionService({
    publish,
    network: deps.network.current(),
    stateAt: lastDeviceSync()?.at ?? null,
    catchUp: () => void channel?.catchUp(),
    retryNow: () => {
      channel?.retryNow();
      // The connection may have lived through it; what it missed, the server knows.
      if (connection.state().channel === 'open') void channel?.catchUp();
    },
    now: deps.now,
    timers: deps.timers,
  });

  const { network, appStateNotices } = deps;
  channel = createLiveChannel({ ...deps, onEvent: connection.channel });
  const live = channel;

  function hurry(): void {
    live.retryNow();
    if (connection.state().server === 'no-answer' && connection.state().channel === 'open') void live.catchUp();
  }

  const stops = [
    onServerAnswer(connection.server),
    onDeviceSync(connection.stateFrom),
    network.addListener(connection.network),
    appStateNotices?.addListener((next) => {
      live._handleAppStateChange(next);
      if (next === 'active') hurry();
    }) ?? (() => undefined),
  ];
  // The network may have changed between reading it and listening.
  connection.network(network.current());
  live.StartWebSocket();

  return {
    channel: live,
    connection,
    hurry,
    stop() {
      for (const stop of stops) stop();
      connection.stop();
      live.close();
      publish(initialConnection);
    },
  };
}
