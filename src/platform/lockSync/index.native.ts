import type { LockSyncApi } from './types';

// One window on a phone: nobody to tell.
export const LockSync = {
  post: () => undefined,
  listen: () => () => undefined,
} satisfies LockSyncApi;
