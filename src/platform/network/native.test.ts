/*
 * Feeds connection states to the phone adapter and checks the statuses it reports. The adapter is
 * loaded once and keeps its status between tests, so the second test relies on nothing having been
 * fed before it.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkApi, NetworkStatus } from './types';

// The phone adapter over a fake NetInfo: the package's own listener is fed states as the phone
// would, and the adapter's reachability probe must be off.
const mockNetInfo = {
  listeners: new Set<(state: NetInfoState) => void>(),
  configure: jest.fn(),
  addEventListener: jest.fn((listener: (state: NetInfoState) => void) => {
    mockNetInfo.listeners.add(listener);
    return () => mockNetInfo.listeners.delete(listener);
  }),
};
// The factory runs only when the adapter is loaded below, by which time `mockNetInfo` exists.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: mockNetInfo.configure, addEventListener: mockNetInfo.addEventListener },
}));

const { Network } = jest.requireActual('./index.native') as { Network: NetworkApi };

const feed = (isConnected: boolean | null) => {
  for (const listener of [...mockNetInfo.listeners]) listener({ isConnected } as NetInfoState);
};

it('asks no outside address whether the internet is reachable', () => {
  expect(mockNetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
  expect(mockNetInfo.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
});

it('reports each change of the connection once, and stops listening with its last listener', () => {
  const heard: NetworkStatus[] = [];
  const stop = Network.addListener((status) => heard.push(status));
  expect(Network.current()).toBe('unknown');
  feed(true);
  feed(true);
  feed(false);
  feed(null);
  feed(true);
  // Five states give four reports: the second `true` changes nothing, and null counts as
  // `unknown`.
  expect(heard).toEqual(['online', 'offline', 'unknown', 'online']);
  expect(Network.current()).toBe('online');
  stop();
  // With no listener left the adapter drops its own NetInfo subscription, so the last feed reaches
  // nobody.
  expect(mockNetInfo.listeners.size).toBe(0);
  feed(false);
  expect(heard).toHaveLength(4);
});
