import { useEffect, useState, useSyncExternalStore } from 'react';

import type { TileEntry } from '../../core/records';

// Tiles whose command is on its way. A tap marks its tile until the cloud's state message for
// the device comes, or the command failed (the screen then says so), or, after the server took
// it, PENDING_LIMIT_MS went by without a word: then the cue ends quietly, the state line still
// shows what the cloud said last.

export const PENDING_LIMIT_MS = 5000;

/** Which tiles are waiting, for the tiles to follow without the grid drawing again. */
export interface PendingCues {
  has(key: string): boolean;
  subscribe(listener: () => void): () => void;
}

/** A tile's key among the cues: a device's state message names it by its device id. */
export const pendingKey = (entry: Pick<TileEntry, 'type' | 'deviceOrSceneId'>): string =>
  `${entry.type === 'Scene' ? 'scene' : 'device'}:${entry.deviceOrSceneId}`;

/** Only switches and scenes send a command; the other kinds have nothing to wait for. */
export const sendsCommand = (entry: Pick<TileEntry, 'type'>): boolean =>
  entry.type === 'Switch' || entry.type === 'Scene';

interface Cue {
  timer?: ReturnType<typeof setTimeout>;
}

export interface PendingCommands {
  cues: PendingCues;
  /** Sends the tile's command, unless one of the same tile is still on its way. */
  press(entry: TileEntry): void;
  /** State messages came for these devices: their cues end. */
  settle(deviceIds: readonly string[]): void;
}

export interface PendingDeps {
  /** Gives true only when the server took the command. */
  send(entry: TileEntry): Promise<boolean>;
  /** Tells the user of a command the server did not take. */
  onFailed(): void;
}

export interface PendingTable extends PendingCommands {
  /** The functions to send and tell with from now on. */
  use(deps: PendingDeps): void;
  /** Takes presses (again). */
  open(): void;
  /** Ends every cue; nothing that answers later runs on. */
  close(): void;
}

/** The cues of one screen. */
export function createPendingCommands(initial: PendingDeps): PendingTable {
  let deps = initial;
  // Key → the press waiting there, with the timer of a command the server took. A later press
  // of the same tile is a new entry, not the earlier one's to end.
  const pending = new Map<string, Cue>();
  const listeners = new Set<() => void>();
  let opened = true;

  const changed = () => {
    for (const listener of listeners) listener();
  };

  const end = (key: string, cue?: Cue) => {
    const waiting = pending.get(key);
    if (waiting === undefined || (cue !== undefined && waiting !== cue)) return;
    clearTimeout(waiting.timer);
    pending.delete(key);
    changed();
  };

  return {
    cues: {
      has: (key) => pending.has(key),
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },

    press(entry) {
      if (!opened) return;
      if (!sendsCommand(entry)) {
        void deps.send(entry);
        return;
      }
      const key = pendingKey(entry);
      // A second tap while the first is on its way would only send the same command again.
      if (pending.has(key)) return;
      const cue: Cue = {};
      pending.set(key, cue);
      changed();

      const answered = (taken: boolean) => {
        if (!opened) return;
        if (!taken) {
          end(key, cue);
          deps.onFailed();
          return;
        }
        if (pending.get(key) !== cue) return;
        // A scene has no state of its own to wait for: the server's yes is the answer.
        if (entry.type === 'Scene') end(key, cue);
        else cue.timer = setTimeout(() => end(key, cue), PENDING_LIMIT_MS);
      };
      deps.send(entry).then(answered, () => answered(false));
    },

    settle(deviceIds) {
      for (const id of deviceIds) end(pendingKey({ type: 'Switch', deviceOrSceneId: id }));
    },

    use(next) {
      deps = next;
    },

    open() {
      opened = true;
    },

    close() {
      opened = false;
      for (const cue of pending.values()) clearTimeout(cue.timer);
      pending.clear();
      changed();
    },
  };
}

/** The pending cues of a screen, for its life; the functions are read when they are due. */
export function usePendingCommands(send: PendingDeps['send'], onFailed: PendingDeps['onFailed']): PendingCommands {
  const [commands] = useState(() => createPendingCommands({ send, onFailed }));
  useEffect(() => commands.use({ send, onFailed }), [commands, send, onFailed]);
  useEffect(() => {
    commands.open();
    return commands.close;
  }, [commands]);
  return commands;
}

/** Whether the tile of `key` is waiting; false where there are no cues. */
export function usePendingCue(cues: PendingCues | undefined, key: string): boolean {
  return useSyncExternalStore(
    cues?.subscribe ?? noSubscription,
    () => cues?.has(key) ?? false,
    () => false,
  );
}

const noSubscription = () => () => undefined;
