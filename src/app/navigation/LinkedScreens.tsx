import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RoomItem, RoomSelection } from '../../core/records';
import { Toast, type ToastHandle } from '../../screens/components/Toast';
import { MainHomePage } from '../../screens/home/MainHomePage';
import { DeviceSettingPage } from '../../screens/rooms/DeviceSettingPage';
import { RoomSettingPage } from '../../screens/rooms/RoomSettingPage';
import { SceneSettingPage } from '../../screens/scenes/SceneSettingPage';
import type { AccessoriesStackParams, HomeStackParams, SceneStackParams } from '../../screens/routes';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors } from '../../theme';
import { isAddressId, isRoomChoice } from './addresses';
import { goHomeNotFound } from './linking';
import { deviceIsStored, roomOf, sceneIsStored } from './linkTargets';

// The screens an address can open with a choice or an id in it. Each checks what the address
// names before its screen is drawn: a room choice that is no room of this home, or a record
// this account does not hold, leads to the home with "Not found", and the screen never sees it.
// Opened from inside the app (a tap on a row), the record is there and the screen shows at once.

/** Blank, while a record named by an address is looked for. */
function Looking() {
  return <View style={styles.looking} aria-busy />;
}

export function HomeScreen({ route, navigation }: NativeStackScreenProps<HomeStackParams, 'Home'>) {
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const asked = route.params?.room;
  const known = asked === undefined || asked === 'all' || asked === 'fav' || roomOf(rooms, asked) !== undefined;
  const room = known && isRoomChoice(asked) ? asked : undefined;
  // The room last chosen in the picker here, or last found for the address: one removed since
  // is no address that led nowhere.
  const [picked, setPicked] = useState<RoomSelection | undefined>(undefined);
  const [found, setFound] = useState<RoomSelection | undefined>(undefined);
  if (known && asked !== undefined && asked !== found) setFound(asked);
  const removedChoice = !known && (asked === picked || asked === found);
  const notFound = route.params?.notFound === true || (!known && !removedChoice);
  const toast = useRef<ToastHandle>(null);

  useEffect(() => {
    if (!notFound) return;
    toast.current?.show(Texts.Navigator.NotFound);
    // The notice and a room that is not there leave the route, and so the address. Told
    // after this draw: on the first draw of a tree the route's navigator takes no change yet.
    const later = setTimeout(() => navigation.setParams({ notFound: undefined, room }), 0);
    return () => clearTimeout(later);
  }, [notFound, room, navigation]);

  // The picker goes back to the favourites by itself; the address follows, without a word.
  useEffect(() => {
    if (removedChoice) navigation.setParams({ room: undefined });
  }, [removedChoice, navigation]);

  // The picker's choice goes into the address, so a reload keeps it.
  const chosen = useCallback(
    (choice: RoomSelection) => {
      setPicked(choice);
      navigation.setParams({ room: choice });
    },
    [navigation],
  );

  return (
    <View style={styles.page}>
      <MainHomePage room={room} onRoomChosen={chosen} />
      <Toast ref={toast} />
    </View>
  );
}

export function RoomSettingScreen({ route, navigation }: NativeStackScreenProps<HomeStackParams, 'Setting'>) {
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const params: Partial<HomeStackParams['Setting']> | undefined = route.params;
  // Opened from the rooms list, the route carries the room; from an address, only its id.
  const named = typeof params?.name === 'string' ? route.params : roomOf(rooms, params?.id);
  // Only an address that never found its room leads nowhere. A room removed once shown (here,
  // or by another phone) stays on the screen as it was: its removal goes back by itself.
  const [shown, setShown] = useState<RoomItem | undefined>(named);
  if (named !== undefined && named !== shown) setShown(named);
  const room = named ?? shown;

  useEffect(() => {
    if (room === undefined) goHomeNotFound();
  }, [room]);

  return room === undefined ? (
    <Looking />
  ) : (
    <RoomSettingPage
      navigation={navigation}
      route={{ ...route, params: { id: room.id, floor: room.floor, homeId: room.homeId, name: room.name } }}
    />
  );
}

/** A device's or a scene's settings, once the record named by the route is found stored. */
function useStoredRecord(
  params: { id?: unknown; name?: unknown } | undefined,
  isStored: (id: number) => Promise<boolean>,
) {
  const fromList = typeof params?.name === 'string';
  const id = params?.id;
  const [found, setFound] = useState<unknown>(fromList ? id : undefined);

  useEffect(() => {
    if (fromList || found === id) return;
    let present = true;
    void (isAddressId(id) ? isStored(id) : Promise.resolve(false)).then((stored) => {
      if (!present) return;
      if (stored) setFound(id);
      else goHomeNotFound();
    });
    return () => {
      present = false;
    };
  }, [fromList, found, id, isStored]);

  return fromList || found === id;
}

export function DeviceSettingScreen(props: NativeStackScreenProps<AccessoriesStackParams, 'Setting'>) {
  const found = useStoredRecord(props.route.params, deviceIsStored);
  return found ? <DeviceSettingPage {...props} /> : <Looking />;
}

export function SceneSettingScreen(props: NativeStackScreenProps<SceneStackParams, 'Setting'>) {
  const found = useStoredRecord(props.route.params, sceneIsStored);
  return found ? <SceneSettingPage {...props} /> : <Looking />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  looking: { flex: 1, backgroundColor: Colors.background },
});
