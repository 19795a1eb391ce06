import { useCallback, useEffect, useRef, useState } from 'react';

import type { ControlAndSceneEntry, RoomSelection } from '../../core/records';
import { requestContext } from '../../services/RequestContext';
import { Set_DataDavice_To_Realm, Set_DataScene_To_Realm } from '../../services/SyncService';
import { refreshTiles } from '../../services/TileService';
import { action, useAppDispatch, useAppStore } from '../../state/StateStore';

// The home grid's data: the room chosen, the tiles of that room published to the store, and
// the refreshes (a re-read of the local tables, or a pull that first syncs with the server).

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
}

export function useTiles(initial: RoomSelection = 'fav'): Tiles {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [selection, setSelection] = useState<RoomSelection>(initial);
  // The live channel and late reads need the choice of now, not of when they started.
  const chosen = useRef<RoomSelection>(initial);
  const [empty, setEmpty] = useState(false);
  const [pulling, setPulling] = useState(false);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const publish = useCallback(
    (list: ControlAndSceneEntry[]) => {
      if (!present.current) return;
      setEmpty(list.length === 0);
      dispatch(action('SET_CONTROL_AND_SCENE', list));
    },
    [dispatch],
  );

  const read = useCallback((choice: RoomSelection) => refreshTiles(choice, () => chosen.current, publish), [publish]);

  const reread = useCallback(() => read(chosen.current), [read]);

  const choose = useCallback(
    (choice: RoomSelection) => {
      chosen.current = choice;
      setSelection(choice);
      void read(choice);
    },
    [read],
  );

  const pull = useCallback(async () => {
    setPulling(true);
    try {
      const { baseUrl, headers } = requestContext(store);
      await Promise.all([Set_DataDavice_To_Realm(baseUrl, headers), Set_DataScene_To_Realm(baseUrl, headers)]);
      await reread();
    } finally {
      if (present.current) setPulling(false);
    }
  }, [reread, store]);

  const currentSelection = useCallback(() => chosen.current, []);

  return { selection, currentSelection, empty, choose, reread, pull, pulling };
}
