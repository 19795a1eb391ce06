import { useCallback, useState } from 'react';

import type { RoomItem } from '../../core/records';
import { Alerts } from '../../platform/alert';
import { RefreshDevicesAndScenes, Set_DataRoom_To_Realm } from '../../data/DataRefresh';
import { RoomRemove, Update_Room } from '../../data/rooms/RoomService';
import { action, useAppDispatch } from '../../state/StateStore';
import { alertFailure } from '../components/failureFeedback';
import { useScreenWork } from '../components/useFreshRead';
import { Texts } from '../../texts';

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
  const dispatch = useAppDispatch();
  const [room, setRoom] = useState<RoomItem>(initial);
  const [removed, setRemoved] = useState(false);
  // Gone meanwhile (back to the list, or signed out): nobody is there to be told.
  const [busy, edit] = useScreenWork();

  const refreshRooms = useCallback(async () => {
    const list = await Set_DataRoom_To_Realm();
    if (list.ok) dispatch(action('SET_ROOMS', list.value));
  }, [dispatch]);

  const UpdataRoom = useCallback(
    async (next: RoomItem) => {
      const accepted = await edit.run(
        () => Update_Room(next),
        (outcome) => {
          // A refusal leaves the rows on what the server holds.
          if (!outcome.ok) return alertFailure(outcome.failure, Texts.Feedback.TryAgain);
          setRoom(next);
          Alerts.show(Texts.Feedback.Updated, undefined);
        },
      );
      // The local rooms and the pickers take what the server took, shown here or not.
      if (accepted.ok) await refreshRooms();
    },
    [edit, refreshRooms],
  );

  const RemoveRoom = useCallback(async () => {
    const gone = await edit.run(
      () => RoomRemove(room.id),
      (outcome) => {
        if (!outcome.ok) return alertFailure(outcome.failure, Texts.Feedback.TryAgain);
        setRemoved(true);
        Alerts.show(Texts.Feedback.Successfully, undefined);
      },
    );
    if (!gone.ok) return;
    // The server moved the room's devices and scenes elsewhere; the local copies still name
    // the removed room, so they follow in the background (shown here or not) while the screen
    // goes back once the room list is refreshed.
    void RefreshDevicesAndScenes();
    await refreshRooms();
    if (edit.present()) goBack();
  }, [edit, goBack, refreshRooms, room.id]);

  // A removed room keeps its overlay up until the screen has gone back.
  return { room, busy: busy || removed, removed, UpdataRoom, RemoveRoom };
}
