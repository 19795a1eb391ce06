import { useCallback } from 'react';

import { failed } from '../../core/outcome';
import type { RoomItem } from '../../core/records';
import { Alerts } from '../../platform/alert';
import { Set_DataHome } from '../../data/DataRefresh';
import { CreateRoom, Set_Room_To_Realm } from '../../data/rooms/RoomService';
import { action, useAppDispatch, useAppSelector, useAppStore, type AppDispatch } from '../../state/StateStore';
import { alertFailure } from '../components/failureFeedback';
import { useFreshRead, useScreenWork } from '../components/useFreshRead';
import { Texts } from '../../texts';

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
  // Refreshes overlap (focus, pull, after a create): the one started last publishes; a failed
  // fetch leaves the list as it is. Every focus brings it up to date: the first show, and every
  // return from a room.
  const list = useFreshRead(Set_Room_To_Realm, {
    publish: (value) => dispatch(action('SET_ROOMS', value)),
  });
  const [creating, creation] = useScreenWork();
  const { reload: refresh, pull } = list;

  // A start without the server leaves the home unknown; a room needs it, so it is read now.
  const homeId = useCallback(async (): Promise<number | undefined> => {
    const known = store.getState().reducerHome.data?.id;
    if (known !== undefined) return known;
    const home = await Set_DataHome();
    if (!home.ok) return undefined;
    dispatch(action('SET_HOME', home.value));
    return home.value.id;
  }, [dispatch, store]);

  const create = useCallback(
    async (name: string) => {
      if (!isRoomName(name)) {
        Alerts.show(Texts.Feedback.TryAgain, undefined);
        return;
      }
      // Gone meanwhile (back to the home screen, or signed out): nobody is there to be told.
      const created = await creation.run(
        async () => {
          const home = await homeId();
          // Still no home: there is nothing to create the room in, and nothing is sent.
          if (home === undefined) return failed('not-sent');
          return CreateRoom({ name: name.trim(), floor: NEW_ROOM_FLOOR, homeId: home });
        },
        (outcome) =>
          outcome.ok
            ? Alerts.show(Texts.Feedback.Successfully, undefined)
            : alertFailure(outcome.failure, Texts.Feedback.TryAgain),
      );
      if (!created.ok) return;
      // The server has the room now: the local rooms and every room picker follow, whether the
      // list is still shown or not (a sign-out meanwhile ends the refresh with the session).
      if (creation.present()) await refresh();
      else await publishRooms(dispatch);
    },
    [creation, dispatch, homeId, refresh],
  );

  return { rooms, refreshing: list.refreshing, creating, refresh, pull, create };
}

const NO_ROOMS: readonly RoomItem[] = [];

/** The server's rooms into the local table and the state, once they came. */
async function publishRooms(dispatch: AppDispatch): Promise<void> {
  const list = await Set_Room_To_Realm();
  if (list.ok) dispatch(action('SET_ROOMS', list.value));
}
