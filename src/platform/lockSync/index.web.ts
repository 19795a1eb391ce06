import type { LockNotice, LockSyncApi } from './types';

// The tabs of one browser meet on a BroadcastChannel of the origin. Only pages of this origin
// can post on it: the same scripts that could read the page anyway.

const NOTICES: readonly LockNotice[] = ['ask', 'open', 'settings'];

let channel: BroadcastChannel | null | undefined;

function shared(): BroadcastChannel | null {
  if (channel === undefined) channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('app-lock') : null;
  return channel;
}

export const LockSync = {
  post(notice) {
    shared()?.postMessage(notice);
  },
  listen(listener) {
    const on = shared();
    if (on === null) return () => undefined;
    const handle = (event: MessageEvent) => {
      if (NOTICES.includes(event.data as LockNotice)) listener(event.data as LockNotice);
    };
    on.addEventListener('message', handle);
    return () => on.removeEventListener('message', handle);
  },
  exclusive(work) {
    // The Web Locks API holds the lock until `work` settles; without it (an old browser) the
    // tab's own one-check-at-a-time is what is left.
    const locks = typeof navigator === 'object' ? navigator.locks : undefined;
    return locks ? locks.request('app-lock-tries', { mode: 'exclusive' }, work) : work();
  },
} satisfies LockSyncApi;
