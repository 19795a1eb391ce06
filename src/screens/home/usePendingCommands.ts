import { useEffect, useState, useSyncExternalStore } from 'react';

import type { TileEntry } from '../../core/records';
import { deviceKindModuleOf } from '../../data/devices/kinds';
import type { CommandResult } from '../../services/CommandResults';
import type { TileValue } from '../../state/StateStore';

// Tiles whose command is on its way. A tap marks its tile as waiting until the cloud's state
// message for the device comes, or the command failed (the screen then says so at once). A
// command the server took but nobody confirmed is never let go quietly: when the cloud is away,
// or says nothing within PENDING_LIMIT_MS, the tile says "sent, not confirmed" until a state
// message or a list read from the server after the command tells what happened.

export const PENDING_LIMIT_MS = 5000;

/** `waiting`: the command is on its way. `unconfirmed`: the server took it; nobody said what came of it. */
export type CueKind = 'waiting' | 'unconfirmed';

/** Which tiles are waiting, for the tiles to follow without the grid drawing again. */
export interface PendingCues {
  kind(key: string): CueKind | undefined;
  subscribe(listener: () => void): () => void;
}

/** A tile's key among the cues: a device's state message names it by its device id. */
export const pendingKey = (entry: Pick<TileEntry, 'type' | 'deviceOrSceneId'>): string =>
  `${entry.type === 'Scene' ? 'scene' : 'device'}:${entry.deviceOrSceneId}`;

/** Only scenes and the device kinds that take a command send one; the others have nothing to wait for. */
export const sendsCommand = (entry: Pick<TileEntry, 'type'>): boolean =>
  entry.type === 'Scene' || deviceKindModuleOf(entry.type)?.command !== undefined;

export type SendResult = CommandResult;

interface Cue {
  kind: CueKind;
  timer?: ReturnType<typeof setTimeout>;
  /** Where it stood among the synchronisations when the server took it (`mark`). */
  takenAt?: number;
  /** The state a switch was asked for. */
  target?: boolean;
  /** The server was asked about it once already. */
  asked?: boolean;
}

export interface PendingCommands {
  cues: PendingCues;
  /** Sends the tile's command, unless one of the same tile is still on its way. */
  press(entry: TileEntry): void;
  /** State messages came with these device values: their cues end. */
  settle(values: readonly TileValue[]): void;
  /**
   * The tiles were read from the table after the synchronisation with the server whose place is
   * `synced`: every command taken before it began shows what the server said.
   */
  listRead(synced: number | null): void;
  /** The tiles became current: ask the server about commands still unconfirmed. */
  current(): void;
}

export interface PendingDeps {
  send(entry: TileEntry): Promise<SendResult>;
  /** Tells the user of a command that did not go out or that the server did not take. */
  onFailed(reason: 'not-sent' | 'refused'): void;
  /** A command is worth sending now; when false it fails at once as not sent. */
  canSend?(): boolean;
  /** A state message can confirm a command now (the cloud is live). */
  confirmsLive?(): boolean;
  /** Asks the server for the devices' states; the list read after it ends the cues it answers. */
  askServer?(): void;
  /** A command tile's tap was taken. */
  onTap?(): void;
  /** A state message brought what a command asked for. */
  onConfirmed?(): void;
  /** How many synchronisations have begun: a later one has a higher place (`syncsBegun`). */
  mark?(): number;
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
  // Key → the press waiting there. A later press of the same tile is a new entry, not the
  // earlier one's to end.
  const pending = new Map<string, Cue>();
  const listeners = new Set<() => void>();
  let opened = true;

  const mark = () => deps.mark?.() ?? 0;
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

  /** Asks the server once about the unconfirmed commands it has not been asked about. */
  const askAboutUnconfirmed = () => {
    let ask = false;
    for (const cue of pending.values()) {
      if (cue.kind === 'unconfirmed' && !cue.asked) {
        cue.asked = true;
        ask = true;
      }
    }
    if (ask) deps.askServer?.();
  };

  const unconfirmed = (key: string, cue: Cue) => {
    if (!opened || pending.get(key) !== cue) return;
    cue.timer = undefined;
    cue.kind = 'unconfirmed';
    changed();
    // A cloud that is live but silent will not tell: the server may.
    if (deps.confirmsLive?.() ?? true) askAboutUnconfirmed();
  };

  return {
    cues: {
      kind: (key) => pending.get(key)?.kind,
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
      if (pending.get(key)?.kind === 'waiting') return;
      deps.onTap?.();
      if (!(deps.canSend?.() ?? true)) {
        // Nothing is kept for later: the user knows at once, and taps again when it is back.
        deps.onFailed('not-sent');
        return;
      }
      end(key);
      // A device's cue waits for the state its command asks for; a scene's for its run.
      const command = deviceKindModuleOf(entry.type)?.command;
      const cue: Cue = { kind: 'waiting', target: command?.expected(entry.value) };
      pending.set(key, cue);
      changed();

      const answered = (result: SendResult) => {
        if (!opened) return;
        if (result !== 'taken' && result !== 'unanswered') {
          end(key, cue);
          if (result !== 'silent') deps.onFailed(result);
          return;
        }
        if (pending.get(key) !== cue) return;
        cue.takenAt = mark();
        // Neither a yes nor a no: only the home's state can tell what became of it.
        if (result === 'unanswered') {
          unconfirmed(key, cue);
          return;
        }
        // A scene has no state of its own to wait for: the server's yes is the answer.
        if (entry.type === 'Scene') end(key, cue);
        else if (deps.confirmsLive?.() ?? true) cue.timer = setTimeout(() => unconfirmed(key, cue), PENDING_LIMIT_MS);
        else unconfirmed(key, cue);
      };
      deps.send(entry).then(answered, () => answered('not-sent'));
    },

    settle(values) {
      for (const { deviceOrSceneId, value } of values) {
        const key = pendingKey({ type: 'Switch', deviceOrSceneId });
        const cue = pending.get(key);
        if (cue === undefined) continue;
        end(key, cue);
        if (cue.target === value) deps.onConfirmed?.();
      }
    },

    listRead(synced) {
      if (synced === null) return;
      for (const [key, cue] of [...pending]) {
        if (cue.takenAt !== undefined && cue.takenAt < synced) end(key, cue);
      }
    },

    current() {
      if (opened) askAboutUnconfirmed();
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
export function usePendingCommands(deps: PendingDeps): PendingCommands {
  const [commands] = useState(() => createPendingCommands(deps));
  useEffect(() => commands.use(deps), [commands, deps]);
  useEffect(() => {
    commands.open();
    return commands.close;
  }, [commands]);
  return commands;
}

/** What the tile of `key` waits for; nothing where there are no cues. */
export function usePendingCue(cues: PendingCues | undefined, key: string): CueKind | undefined {
  return useSyncExternalStore(
    cues?.subscribe ?? noSubscription,
    () => cues?.kind(key),
    () => undefined,
  );
}

const noSubscription = () => () => undefined;
