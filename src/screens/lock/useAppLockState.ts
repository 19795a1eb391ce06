import { useSyncExternalStore } from 'react';

import { AppLock, type AppLockState } from '../../services/AppLock';

/** The app lock as it stands, drawn again on every change. */
export function useAppLockState(): AppLockState {
  return useSyncExternalStore(AppLock.subscribe, AppLock.snapshot);
}
