import { useEffect, useRef } from 'react';

import { startHomeLiveChannel } from '../../services/live/HomeLiveChannel';
import { action, useAppDispatch } from '../../state/StateStore';

export interface LiveTiles {
  /** Re-reads what the screen shows (after a resync). */
  reread(): Promise<void>;
  /** A state message as it arrives: its tiles show it at once. */
  receive(text: string): void;
  /** Writes state messages to the table; true when a re-read is due all the same. */
  applyLive(texts: readonly string[]): Promise<boolean>;
}

/**
 * Keeps the home's live channel open while the screen is there, and its connection state in
 * the store. The functions are read when they are due, so the channel always works on what the
 * screen shows then.
 */
export function useHomeLiveChannel(tiles: LiveTiles): void {
  const dispatch = useAppDispatch();
  const latest = useRef(tiles);
  useEffect(() => {
    latest.current = tiles;
  }, [tiles]);

  useEffect(() => {
    const running = startHomeLiveChannel({
      reread: () => latest.current.reread(),
      received: (text) => latest.current.receive(text),
      applyMessages: (texts) => latest.current.applyLive(texts),
      publish: (state) => dispatch(action('SET_CONNECTION', state)),
    });
    // Nothing else would ever close it: at sign-out it would stay open for good.
    return running.stop;
  }, [dispatch]);
}
