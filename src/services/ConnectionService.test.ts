/*
 * Checks the connection state at two levels. The first group starts the whole connected channel
 * against the simulator: each state it publishes goes into the harness store, and the tests change
 * the cloud, the server or the network and poll that store until the expected state shows. The
 * second group feeds events by hand to createConnectionService under fake timers, so the grace and
 * the calls to catchUp and retryNow can be checked exactly. Only one channel runs at a time in the
 * first group, and it is stopped after each test.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { NetworkFake, Network } from '../platform/network/fake';
import type { SocketApi } from '../platform/socket/types';
import { connectionBanner, canSend, initialConnection, type ConnectionState } from '../state/connection';
import { action } from '../state/StateStore';
import { LocalDatabase } from '../store';
import { setUpServiceTests } from '../testing/simulatorHarness';
import { AWAY_GRACE_MS, createConnectionService } from './ConnectionService';
import { Set_DataDavice_To_Realm } from '../data/DataRefresh';
import { startConnectedChannel, type ConnectedChannel } from './live/connectedChannel';
import { GetDataSocket, RemoveDataSocket } from './SocketService';
import { applyLiveMessages } from '../data/home/TileService';

/**
 * requireActual loads the real native module even where jest would give a mock, so the channel
 * runs the app's own socket code.
 */
const { connectWith } = jest.requireActual(
  '../platform/socket/index.native',
) as typeof import('../platform/socket/index.native');

// The connection state against the simulator: the cloud channel over a real socket, the app
// server over HTTP, and the phone's network as a fake the test switches. Waits are a tenth of
// the app's (grace, backoff, answer limit), so a run takes seconds.

const h = setUpServiceTests();
/**
 * Divides timer lengths only; Date.now stays real. A test that waits for one of the app's times
 * must divide it by this too.
 */
const SCALE = 10;
const scaled = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms / SCALE),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
/**
 * The socket class is a parameter of connectWith, so the one from ws can stand in for the phone's
 * global WebSocket.
 */
const connect: SocketApi['connect'] = (url, handlers) =>
  connectWith(NodeWebSocket as unknown as typeof WebSocket, url, handlers);
/**
 * The channel is given the bare message, or false for any failure, so the Outcome is unpacked
 * here.
 */
const messageOr = async (asked: ReturnType<typeof GetDataSocket>) => {
  const outcome = await asked;
  return outcome.ok ? outcome.value : false;
};

/**
 * Kept outside the tests so that afterEach stops the channel even when an expectation throws
 * halfway; a test that stops its own sets this to null.
 */
let running: ConnectedChannel | null = null;
afterEach(() => {
  running?.stop();
  running = null;
});

function start(): ConnectedChannel {
  running = startConnectedChannel({
    url: h.sim.cloudUrl,
    connect,
    GetDataSocket: () => messageOr(GetDataSocket()),
    RemoveDataSocket: () => messageOr(RemoveDataSocket()),
    applyMessages: applyLiveMessages,
    reread: async () => undefined,
    // Reports whether the full refresh succeeded, so a refresh that failed is not passed on as a
    // success.
    resync: async () => (await Set_DataDavice_To_Realm()).ok,
    appState: 'active',
    network: Network,
    publish: (state) => h.store.dispatch(action('SET_CONNECTION', state)),
    timers: scaled,
    // A fixed draw keeps whatever the channel randomizes the same from run to run.
    random: () => 0.5,
  });
  return running;
}

const connection = (): ConnectionState => h.store.getState().reducerConnection;

/**
 * Polls every 20 ms and looks once before any wait, so a state already reached costs nothing. On a
 * timeout the error carries the last connection state, which shows where it got stuck.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never: ${what} (${JSON.stringify(connection())})`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * An open channel is not enough: it can be open while the tiles are still behind, until a catch-up
 * has finished.
 */
const live = () => connection().channel === 'open' && !connection().behind;

/**
 * New connections are refused before the open one is dropped; the other way round, the channel
 * could reconnect in between and the outage would never show.
 */
async function cloud(up: boolean): Promise<void> {
  await h.sim.control.refuseCloud(!up);
  if (!up) await h.sim.control.dropCloud();
}

async function server(up: boolean): Promise<void> {
  // The huge repeat count makes the fault last until clearFaults, however many requests a test
  // sends.
  if (up) await h.sim.control.clearFaults();
  else await h.sim.control.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000_000 });
}

// The network decides first: without it the banner says offline whatever the rest does. With it, a
// cloud that is up means no banner even if the server is silent, and only with the cloud away does
// the server choose between reconnecting and offline.
describe('the state table', () => {
  it.each([
    // network, cloud, server: what the signed-in screens say
    [true, true, true, null],
    [true, true, false, null],
    [true, false, true, 'reconnecting'],
    [true, false, false, 'offline'],
    [false, true, true, 'offline'],
    [false, true, false, 'offline'],
    [false, false, true, 'offline'],
    [false, false, false, 'offline'],
  ] as const)(
    'network %s, cloud %s, server %s: the banner says %s, and all clears once everything is back',
    async (network, cloudUp, serverUp, banner) => {
      await Set_DataDavice_To_Realm();
      start();
      await until(live, 'live at first');
      expect(connectionBanner(connection())).toBeNull();

      await cloud(cloudUp);
      await server(serverUp);
      NetworkFake.set(network ? 'online' : 'offline');
      // Any request tells whether the server answers.
      await Set_DataDavice_To_Realm();
      // With the cloud up there is no change to wait for, so the test sits out twice the scaled
      // grace; a channel wrongly counted as behind would show by then.
      if (!cloudUp) await until(() => connection().behind, 'behind after the grace');
      else await new Promise((resolve) => setTimeout(resolve, (2 * AWAY_GRACE_MS) / SCALE));

      // The fake network does not block the test's own HTTP, so the server's state follows
      // serverUp even in the rows without a network.
      expect(connection().server).toBe(serverUp ? 'answering' : 'no-answer');
      expect(connectionBanner(connection())?.kind ?? null).toBe(banner);
      // A tap goes out whenever the phone has a network: only trying tells whether the server is back.
      expect(canSend(connection())).toBe(network);
      if (banner === 'offline') expect(connection().stateAt).toEqual(expect.any(Number));

      await cloud(true);
      await server(true);
      NetworkFake.set('online');
      await until(live, 'current again');
      // The next request finds the server answering again.
      await Set_DataDavice_To_Realm();
      expect(connection().server).toBe('answering');
      expect(connectionBanner(connection())).toBeNull();
    },
  );

  it('counts a cloud that takes connections but never answers as live, without a banner', async () => {
    start();
    await until(live, 'live at first');
    // Muted before the drop, so the connection that replaces the dropped one already meets a
    // silent cloud.
    await h.sim.control.muteCloud(true);
    await h.sim.control.dropCloud();
    // The new connection's opening message is heard and never answered.
    while ((await h.sim.control.cloudStats()).ignored < 1) await new Promise((resolve) => setTimeout(resolve, 20));
    await until(live, 'live again, unanswered');
    // Being live once is not enough: the state must still hold 600 ms later, with the cloud silent
    // all along.
    await new Promise((resolve) => setTimeout(resolve, 6000 / SCALE));
    expect(live()).toBe(true);
    expect(connectionBanner(connection())).toBeNull();
  });

  it('catches up what was switched while the cloud was away before it counts as current', async () => {
    await Set_DataDavice_To_Realm();
    start();
    await until(live, 'live at first');
    await cloud(false);
    await until(() => connection().behind, 'behind');
    // Switched while the cloud is refused, so no live message can bring the change; it has to come
    // from the catch-up.
    await h.sim.control.setDevice('2a0f-P1', true);
    await cloud(true);
    await until(live, 'live again');
    // Read with no further wait, since live also means no longer behind: the caught-up value must
    // be stored by then.
    const devices = (await LocalDatabase.RealmDevicesRead()) as { deviceId: string; value: boolean }[];
    expect(devices.find((d) => d.deviceId === '2a0f-P1')?.value).toBe(true);
  });

  it('does not wait out the backoff once the network comes back', async () => {
    start();
    await until(live, 'live at first');
    await cloud(false);
    NetworkFake.set('offline');
    // Several failed tries: the next one is seconds away (tenths here).
    await until(() => (connection().nextTryAt ?? 0) - Date.now() > 1500 / SCALE, 'backed off');
    // The cloud is let back while the network is still off, so the time measured below starts at
    // the network's return alone.
    await cloud(true);
    const back = Date.now();
    NetworkFake.set('online');
    await until(live, 'live again');
    // The limit is 100 ms, while the pending try was more than 150 ms away when last checked.
    expect(Date.now() - back).toBeLessThan(1000 / SCALE);
  });

  it('publishes nothing after it stopped but its default, and nothing once the session ended', async () => {
    const ended = start();
    await until(live, 'live at first');
    ended.stop();
    running = null;
    // Stopping publishes the default state at once, so no polling is needed here.
    expect(connection()).toEqual(initialConnection);
    // A network change after the stop must not reach the store.
    NetworkFake.set('offline');
    expect(connection()).toEqual(initialConnection);
  });
});

describe('the connection service alone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts the tiles as behind only after the grace, and keeps when they were last known current', () => {
    const published: ConnectionState[] = [];
    // A clock moved by hand, apart from jest's timers, so the expected times are exact.
    let now = 1_000_000;
    const service = createConnectionService({
      publish: (state) => published.push(state),
      network: 'online',
      catchUp: jest.fn(),
      retryNow: jest.fn(),
      now: () => now,
    });
    service.channel({ kind: 'connecting' });
    service.channel({ kind: 'catching-up' });
    service.channel({ kind: 'caught-up' });
    service.channel({ kind: 'live' });
    expect(service.state()).toMatchObject({ channel: 'open', behind: false });
    now += 60_000;
    service.channel({ kind: 'away', retryInMs: 1000 });
    // Caught up at 1,000,000 and away at 1,060,000: stateAt is 1,060,000, because the tiles
    // counted as current for as long as the channel was live, and the next try is due at
    // 1,061,000.
    expect(service.state()).toMatchObject({ channel: 'away', nextTryAt: now + 1000, stateAt: now, behind: false });
    // One millisecond short of the grace the tiles still count as current; the next one tips them
    // over.
    jest.advanceTimersByTime(AWAY_GRACE_MS - 1);
    expect(service.state().behind).toBe(false);
    jest.advanceTimersByTime(1);
    expect(service.state().behind).toBe(true);
  });

  it('asks for a catch-up when the channel is live again but nothing caught up since it went away', () => {
    const catchUp = jest.fn();
    const service = createConnectionService({
      publish: () => undefined,
      network: 'online',
      catchUp,
      retryNow: jest.fn(),
    });
    service.channel({ kind: 'connecting' });
    // The grace also runs for a first connection that has not come up yet, so the channel is
    // already behind when it goes live.
    jest.advanceTimersByTime(AWAY_GRACE_MS);
    service.channel({ kind: 'live' });
    expect(catchUp).toHaveBeenCalledTimes(1);
    expect(service.state().behind).toBe(true);
    // A catch-up that began before the channel went away again does not count.
    service.channel({ kind: 'catching-up' });
    service.channel({ kind: 'away', retryInMs: 1000 });
    service.channel({ kind: 'connecting' });
    service.channel({ kind: 'live' });
    // Ends the catch-up begun before the channel went away. Changes made during the gap could be
    // missing from it, so the tiles stay behind.
    service.channel({ kind: 'caught-up' });
    expect(service.state().behind).toBe(true);
    expect(catchUp).toHaveBeenCalledTimes(2);
    // This one begins and ends while the channel stays live, so it counts.
    service.channel({ kind: 'catching-up' });
    service.channel({ kind: 'caught-up' });
    expect(service.state().behind).toBe(false);
  });

  it('a server that answers again clears "Offline" at once and has the channel try now, once', () => {
    const retryNow = jest.fn();
    const service = createConnectionService({
      publish: () => undefined,
      network: 'online',
      catchUp: jest.fn(),
      retryNow,
    });
    service.channel({ kind: 'connecting' });
    service.channel({ kind: 'live' });
    service.channel({ kind: 'away', retryInMs: 30_000 });
    jest.advanceTimersByTime(AWAY_GRACE_MS);
    // All three conditions for "Offline" with a network are now met: channel away, grace over,
    // server silent.
    service.server(false);
    expect(connectionBanner(service.state())?.kind).toBe('offline');
    expect(canSend(service.state())).toBe(true);
    service.server(true);
    // Only the server is back; the channel is still away, so the banner steps down and does not
    // clear.
    expect(connectionBanner(service.state())?.kind).toBe('reconnecting');
    expect(retryNow).toHaveBeenCalledTimes(1);
    // Answers while it was answering already ask for nothing.
    service.server(true);
    expect(retryNow).toHaveBeenCalledTimes(1);
    // Nothing to hurry while the channel is live and current.
    service.channel({ kind: 'live' });
    service.channel({ kind: 'catching-up' });
    service.channel({ kind: 'caught-up' });
    service.server(false);
    // The same change from silent to answering as before, but with the channel live and current it
    // asks for no retry.
    service.server(true);
    expect(retryNow).toHaveBeenCalledTimes(1);
    expect(connectionBanner(service.state())).toBeNull();
  });

  it('on a network that flaps every second, retries at each return and ends current once it holds', () => {
    const retryNow = jest.fn();
    const service = createConnectionService({
      publish: () => undefined,
      network: 'online',
      catchUp: jest.fn(),
      retryNow,
    });
    service.channel({ kind: 'connecting' });
    service.channel({ kind: 'live' });
    for (let i = 0; i < 10; i += 1) {
      service.network('offline');
      // Losing the network shows at once, with no grace.
      expect(connectionBanner(service.state())?.kind).toBe('offline');
      jest.advanceTimersByTime(1000);
      service.network('online');
      jest.advanceTimersByTime(1000);
    }
    expect(retryNow).toHaveBeenCalledTimes(10);
    // The channel went live but nothing was caught up, so the tiles are still behind after ten
    // returns.
    expect(connectionBanner(service.state())?.kind).toBe('reconnecting');
    service.channel({ kind: 'catching-up' });
    service.channel({ kind: 'caught-up' });
    expect(connectionBanner(service.state())).toBeNull();
    // No timer may outlive the flapping: a grace still running could mark current tiles as behind
    // later.
    expect(jest.getTimerCount()).toBe(0);
  });
});
