import type { NetworkApi, NetworkStatus } from './types';

// A network the test switches off and on; every listener hears each change, as on the phone.
let status: NetworkStatus = 'online';
const listeners = new Set<(status: NetworkStatus) => void>();

export const Network = {
  current: () => status,
  addListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkApi;

export const NetworkFake = {
  set(next: NetworkStatus): void {
    if (next === status) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  },
  listenerCount: () => listeners.size,
  reset(): void {
    status = 'online';
    listeners.clear();
  },
};
