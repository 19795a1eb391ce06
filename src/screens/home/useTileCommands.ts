import { useCallback, useEffect, useMemo } from 'react';

import type { TileEntry } from '../../core/records';
import { syncsBegun } from '../../services/ConnectionSignals';
import { commandResultOf } from '../../services/CommandResults';
import { Action_TurnOnTurnOff_StartStop } from '../../services/ControlService';
import { Haptics } from '../../services/Haptics';
import { catchUpNow, retryConnectionNow } from '../../services/live/SessionLiveChannel';
import { canSend, confirmsLive, isCurrent } from '../../state/connection';
import { useAppSelector, useAppStore, type TileValue } from '../../state/StateStore';
import { Texts } from '../../texts';
import { usePendingCommands, type PendingCommands, type SendResult } from './usePendingCommands';

// The home tiles' commands as the connection allows them: not sent at all while the phone has no
// network, waited for while the cloud is live, and marked "not confirmed" while it is away (or
// when the server's answer never came).
// Each ends in what the user is told: a touch, a text, or the tile's new state.

export interface TileCommands extends PendingCommands {
  /** Live values as they come (the tiles hook hears them). */
  heard(values: TileValue[]): void;
}

/** `say` shows a short text (the screen's toast). */
export function useTileCommands(say: (text: string) => void): TileCommands {
  const store = useAppStore();
  const connection = useCallback(() => store.getState().reducerConnection, [store]);

  const deps = useMemo(
    () => ({
      async send(entry: TileEntry): Promise<SendResult> {
        return commandResultOf(await Action_TurnOnTurnOff_StartStop(entry.deviceOrSceneId, entry.type, entry.value));
      },
      onFailed(reason: 'not-sent' | 'refused') {
        if (reason === 'refused') {
          Haptics.refused();
          say(Texts.Feedback.TryAgain);
        } else {
          say(Texts.Connection.NotSent);
          // The next tap may find it back: ask the server (and the cloud) now, not at the backoff.
          if (connection().server === 'no-answer') retryConnectionNow();
        }
      },
      canSend: () => canSend(connection()),
      confirmsLive: () => confirmsLive(connection()),
      askServer: () => void catchUpNow(),
      onTap: Haptics.tap,
      onConfirmed: Haptics.confirmed,
      mark: syncsBegun,
    }),
    [connection, say],
  );
  const commands = usePendingCommands(deps);

  // Once the tiles are current again, commands still unconfirmed are asked about.
  const current = useAppSelector((state) => isCurrent(state.reducerConnection));
  useEffect(() => {
    if (current) commands.current();
  }, [current, commands]);

  const { settle } = commands;
  const heard = useCallback((values: TileValue[]) => settle(values), [settle]);
  return useMemo(() => ({ ...commands, heard }), [commands, heard]);
}
