import type { LockSyncApi } from './types';

// One window on a phone: nobody to tell.
export const LockSync = {
  post: () => undefined,
  listen: () => () => undefined,
  // One window: the lock's own single check in flight already keeps tries apart.
  exclusive: (work) => work(),
} satisfies LockSyncApi;
