import { useEffect, useRef } from 'react';

import { startHomeLiveChannel } from '../../services/live/HomeLiveChannel';
import { useAppStore } from '../../state/StateStore';

/**
 * Keeps the home's live channel open while the screen is there. `reread` is read when a
 * re-read is due, so the channel always re-reads what the screen shows then.
 */
export function useHomeLiveChannel(reread: () => Promise<void>): void {
  const store = useAppStore();
  const latest = useRef(reread);
  useEffect(() => {
    latest.current = reread;
  }, [reread]);

  useEffect(() => {
    const running = startHomeLiveChannel({ store, reread: () => latest.current() });
    // Nothing else would ever close it: at sign-out it would stay open for good.
    return running.stop;
  }, [store]);
}
