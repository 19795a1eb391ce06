/*
 * Reads the browser's state afresh on each call and passes its events straight to the listener, so
 * no status is kept here.
 */
import type { NetworkApi, NetworkStatus } from './types';

// The browser's own notion of being online, and its online and offline events.
const current = (): NetworkStatus => {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'unknown';
  return navigator.onLine ? 'online' : 'offline';
};

export const Network = {
  current,
  addListener(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Each registration has its own two handlers, so its remover leaves other listeners alone.
    const online = () => listener('online');
    const offline = () => listener('offline');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkApi;
