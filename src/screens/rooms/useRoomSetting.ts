import { useCallback, useEffect, useRef, useState } from 'react';

import type { RoomItem } from '../../core/records';
import { Alerts } from '../../platform/alert';
import { requestContext } from '../../services/RequestContext';
import { RoomRemove, Update_Room } from '../../services/RoomService';
import { Set_DataDavice_To_Realm, Set_DataRoom_To_Realm, Set_DataScene_To_Realm } from '../../services/SyncService';
import { action, useAppDispatch, useAppStore } from '../../state/StateStore';

// One room's settings: the room as the server last took it, its update (name and floor
// always travel together) and its removal.

/** Floors are one digit, 0 to 9. */
export const FLOOR_PATTERN = /^[0-9]{1}$/;

export interface RoomSetting {
  /** The room as the server holds it: changed only by an update the server took. */
  room: RoomItem;
  /** An update or removal request is under way. */
  busy: boolean;
  /** The room was removed; the screen is on its way back. */
  removed: boolean;
  UpdataRoom(next: RoomItem): Promise<void>;
  RemoveRoom(): Promise<void>;
}

export function useRoomSetting(initial: RoomItem, goBack: () => void): RoomSetting {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [room, setRoom] = useState<RoomItem>(initial);
  const [busy, setBusy] = useState(false);
  const [removed, setRemoved] = useState(false);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const refreshRooms = useCallback(async () => {
    const { baseUrl, headers } = requestContext(store);
    const list = await Set_DataRoom_To_Realm(baseUrl, headers);
    if (list !== false) dispatch(action('SET_ROOMS', list));
  }, [dispatch, store]);

  const UpdataRoom = useCallback(
    async (next: RoomItem) => {
      setBusy(true);
      const { baseUrl, headers } = requestContext(store);
      const accepted = await Update_Room(baseUrl, next, headers);
      if (!present.current) return;
      setBusy(false);
      if (!accepted) {
        // The rows stay on what the server holds.
        Alerts.show('Try again', undefined);
        return;
      }
      setRoom(next);
      Alerts.show('successfully', undefined);
      await refreshRooms();
    },
    [refreshRooms, store],
  );

  const RemoveRoom = useCallback(async () => {
    setBusy(true);
    const { baseUrl, headers } = requestContext(store);
    const gone = await RoomRemove(baseUrl, headers, room.id);
    if (!present.current) return;
    setBusy(false);
    if (!gone) {
      Alerts.show('Try again', undefined);
      return;
    }
    setRemoved(true);
    Alerts.show('Successfully', undefined);
    // The server moved the room's devices and scenes elsewhere; the local copies still name
    // the removed room and would fall out of every list until the next sync.
    const after = requestContext(store);
    await Promise.all([
      refreshRooms(),
      Set_DataDavice_To_Realm(after.baseUrl, after.headers),
      Set_DataScene_To_Realm(after.baseUrl, after.headers),
    ]);
    if (present.current) goBack();
  }, [goBack, refreshRooms, room.id, store]);

  return { room, busy, removed, UpdataRoom, RemoveRoom };
}
