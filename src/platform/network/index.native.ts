import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkApi, NetworkStatus } from './types';

// The phone's own view of its connection. Its reachability probe would ask an outside address
// every few seconds; whether our servers answer is learnt from our own requests instead.
NetInfo.configure({ reachabilityShouldRun: () => false });

const statusOf = (state: NetInfoState): NetworkStatus =>
  state.isConnected === true ? 'online' : state.isConnected === false ? 'offline' : 'unknown';

let known: NetworkStatus = 'unknown';
const listeners = new Set<(status: NetworkStatus) => void>();
let stopNetInfo: (() => void) | null = null;

function heard(state: NetInfoState): void {
  const next = statusOf(state);
  if (next === known) return;
  known = next;
  for (const listener of [...listeners]) listener(next);
}

export const Network = {
  current: () => known,
  addListener(listener) {
    listeners.add(listener);
    stopNetInfo ??= NetInfo.addEventListener(heard);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stopNetInfo?.();
        stopNetInfo = null;
      }
    };
  },
} satisfies NetworkApi;
