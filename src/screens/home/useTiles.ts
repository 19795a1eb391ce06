import { useCallback, useEffect, useRef, useState } from 'react';

import type { RoomSelection } from '../../core/records';
import { lastDeviceSync } from '../../services/ConnectionSignals';
import { RefreshDevicesAndScenes } from '../../data/DataRefresh';
import { afterPaint } from '../../services/ScreenFrames';
import { retryConnectionNow } from '../../services/live/SessionLiveChannel';
import { onStoredEdit } from '../../data/localChanges';
import { createTileFeed, type TileFeed } from '../../data/home/TileService';
import { action, useAppDispatch, type TileValue } from '../../state/StateStore';
import { usePresence, useScreenWork } from '../components/useFreshRead';

// The home grid's data: the room chosen, the tiles of that room published to the store, the
// refreshes (a re-read of the local tables, or a pull that first syncs with the server) and
// the live messages, which only set the new values on the tiles they concern.

export interface Tiles {
  selection: RoomSelection;
  /** The choice of now, for work that finishes later than it started. */
  currentSelection(): RoomSelection;
  /** The last read found no tile. */
  empty: boolean;
  choose(choice: RoomSelection): void;
  /** Re-reads the tiles of the room chosen now. */
  reread(): Promise<void>;
  /** Pull-to-refresh: devices and scenes from the server, then the re-read. */
  pull(): Promise<void>;
  pulling: boolean;
  /** A live message as it arrives: its tiles show it at once. */
  receive(text: string): void;
  /** Live messages into the device table, in the order received; false: no re-read is due. */
  applyLive(texts: readonly string[]): Promise<boolean>;
}

/**
 * `onLiveValues` hears the device values each burst of live messages sets, as they come;
 * `onListRead` hears, after each read of the tables, the place of the synchronisation that the
 * read saw (`syncsBegun` when it began; null before any).
 */
export function useTiles(
  initial: RoomSelection = 'fav',
  onLiveValues?: (values: TileValue[]) => void,
  onListRead?: (syncedAt: number | null) => void,
): Tiles {
  const dispatch = useAppDispatch();
  const heard = useRef(onLiveValues);
  const read = useRef(onListRead);
  useEffect(() => {
    heard.current = onLiveValues;
    read.current = onListRead;
  }, [onLiveValues, onListRead]);
  const [selection, setSelection] = useState<RoomSelection>(initial);
  // The live channel and late reads need the choice of now, not of when they started.
  const chosen = useRef<RoomSelection>(initial);
  const [empty, setEmpty] = useState(false);
  // Each whole list draws the screen anew (its texts in the language of now), even when the
  // list is the same; a patch draws only its tiles.
  const [, setPublished] = useState(0);
  // Nothing is published once the screen has gone; the feed lets only the room chosen now through.
  const present = usePresence();
  const [pulling, pullWork] = useScreenWork();

  // Whole lists published so far: a read that published none (a table could not be read) has
  // told nothing of the synchronisation it followed.
  const publishedLists = useRef(0);
  // One feed for the screen's life: it knows which live values landed while a read ran.
  const feedRef = useRef<TileFeed | null>(null);
  const feed = useCallback(
    () =>
      (feedRef.current ??= createTileFeed({
        chosen: () => chosen.current,
        publish(list) {
          if (!present()) return;
          publishedLists.current += 1;
          setEmpty(list.length === 0);
          setPublished((count) => count + 1);
          dispatch(action('SET_CONTROL_AND_SCENE', list));
        },
        afterPaint,
        patch(values) {
          if (!present()) return;
          dispatch(action('PATCH_CONTROL_AND_SCENE', values));
          heard.current?.(values);
        },
      })),
    [dispatch, present],
  );

  // The synchronisation a read will see is the last one stored before it starts.
  const refresh = useCallback(
    async (choice: RoomSelection, first = false) => {
      const synced = lastDeviceSync()?.seq ?? null;
      const before = publishedLists.current;
      await feed().refresh(choice, first);
      // Only tiles read from the tables tell what the synchronisation brought.
      if (publishedLists.current !== before && present()) read.current?.(synced);
    },
    [feed, present],
  );

  const reread = useCallback(() => refresh(chosen.current), [refresh]);

  // An edit whose answer came after the user left its page, back here already, shows too.
  useEffect(() => onStoredEdit(() => void reread()), [reread]);

  const choose = useCallback(
    (choice: RoomSelection) => {
      chosen.current = choice;
      setSelection(choice);
      // A new choice shows its first screen of tiles before the rest are read.
      void refresh(choice, true);
    },
    [refresh],
  );

  const receive = useCallback((text: string) => feed().receive(text), [feed]);
  const applyLive = useCallback((texts: readonly string[]) => feed().applyLive(texts), [feed]);

  const pull = useCallback(
    () =>
      pullWork.run(async () => {
        // A pull also tries the cloud again at once, whatever the backoff says.
        retryConnectionNow();
        await RefreshDevicesAndScenes();
        await reread();
      }),
    [pullWork, reread],
  );

  const currentSelection = useCallback(() => chosen.current, []);

  return { selection, currentSelection, empty, choose, reread, pull, pulling, receive, applyLive };
}
