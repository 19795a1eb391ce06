import type { TileValue } from '../../state/StateStore';

// What the home's live channel hears, handed on to screens that draw tiles of their own (the
// search results): the grid's published list holds only the tiles of the room chosen there,
// so a device outside it would never see its new state. The home screen tells each burst of
// device values as its feed sets them, and each re-read the channel asks for (after a
// reconnect, when messages may have been missed). Nothing is kept: a listener hears what comes
// while it listens.

export interface LiveTileListener {
  /** New device values, in the order the messages came. */
  values?(values: readonly TileValue[]): void;
  /** The tables were brought up to date from the server: read them again. */
  reread?(): void;
}

const listeners = new Set<LiveTileListener>();

export const LiveTileValues = {
  /** Listens until the returned function is called. */
  listen(listener: LiveTileListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  heard(values: readonly TileValue[]): void {
    if (values.length === 0) return;
    for (const listener of [...listeners]) listener.values?.(values);
  },

  reread(): void {
    for (const listener of [...listeners]) listener.reread?.();
  },
};
