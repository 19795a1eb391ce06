import { useCallback, useEffect, useRef, useState } from 'react';

import type { RoomItem } from '../../core/records';
import { Alerts } from '../../platform/alert';
import { requestContext } from '../../services/RequestContext';
import { CreateRoom, Set_Room_To_Realm } from '../../services/RoomService';
import { action, useAppDispatch, useAppSelector, useAppStore } from '../../state/StateStore';

// The rooms list's data: the published room list, its refresh from the server and the
// creation of a room. Every request reads the base URL and the token when it is sent.

/** A new room always starts on floor 1; the room settings change it afterwards. */
export const NEW_ROOM_FLOOR = 1;

/** A name the server can be sent: something besides spaces. */
export const isRoomName = (text: string): boolean => text.trim() !== '';

export interface RoomList {
  rooms: readonly RoomItem[];
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  /** A create request is under way. */
  creating: boolean;
  /** Fetches the rooms and publishes them; a failed fetch leaves the list as it is. */
  refresh(): Promise<void>;
  pull(): Promise<void>;
  create(name: string): Promise<void>;
}

export function useRoomList(): RoomList {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const rooms = useAppSelector((state) => state.reducerRooms.data) ?? NO_ROOMS;
  const [refreshing, setRefreshing] = useState(false);
  const [creating, setCreating] = useState(false);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    const { baseUrl, headers } = requestContext(store);
    const list = await Set_Room_To_Realm(baseUrl, headers);
    if (list !== false) dispatch(action('SET_ROOMS', list));
  }, [dispatch, store]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (present.current) setRefreshing(false);
    }
  }, [refresh]);

  const create = useCallback(
    async (name: string) => {
      const homeId = store.getState().reducerHome.data?.id;
      // Without the home (a start without the server) there is nothing to create the room in.
      if (homeId === undefined || !isRoomName(name)) {
        Alerts.show('Try again', undefined);
        return;
      }
      setCreating(true);
      const { baseUrl, headers } = requestContext(store);
      const created = await CreateRoom(baseUrl, headers, name.trim(), NEW_ROOM_FLOOR, homeId);
      // Gone meanwhile (signed out, or back to the home screen): the list shows the outcome next time.
      if (!present.current) return;
      setCreating(false);
      if (!created) {
        Alerts.show('Try again', undefined);
        return;
      }
      Alerts.show('Successfully', undefined);
      await refresh();
    },
    [refresh, store],
  );

  return { rooms, refreshing, creating, refresh, pull, create };
}

const NO_ROOMS: readonly RoomItem[] = [];
