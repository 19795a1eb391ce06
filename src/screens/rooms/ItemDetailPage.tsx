/*
 * Draws one tile's record and passes the user's changes on to useItemDetail, which finds the
 * record and carries them out. The route brings the tile and perhaps a room list; the hook answers
 * with held, the stored record, and with busy while a change is on its way. Both changes go
 * through the hook's functions, and the page shows whatever held becomes afterwards. As held can
 * be undefined, each value drawn from it has a fallback.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { centredColumn, Colors, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { DropDown, type DropDownOption } from '../components/DropDown';
import { FavoriteRow, SettingHeading, SettingRow } from '../components/SettingRows';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import type { HomeStackParams } from '../routes';
import { NO_ROOM_NAME, useItemDetail } from './useItemDetail';

// The detail of a home tile held down (route Detail): its name, the favourite mark kept on
// this phone, its room (a choice that moves it), and for devices the type and battery.

type Props = NativeStackScreenProps<HomeStackParams, 'Detail'>;
/**
 * The stored icon is a plain string, so the cast below satisfies the compiler without checking
 * that such an icon exists.
 */
type IconName = ComponentProps<typeof FontAwesome5>['name'];

export function ItemDetailPage({ route }: Props) {
  const { item, Rooms } = route.params;
  // Read even when the route brings its own rooms, because a hook may not be called conditionally.
  const storeRooms = useAppSelector((state) => state.reducerRooms.data);
  // The rooms as they stood when the tile was held; the published list when none came along.
  const rooms = useMemo(() => Rooms ?? storeRooms ?? [], [Rooms, storeRooms]);
  const { isScene, held, roomName, busy, onPressOptionsFavorite, moveToRoom } = useItemDetail(item, rooms);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });

  // "No room" comes first with the value 0, so a list holding only Office (5) gives the values 0
  // and 5. A roomId outside the list, say 42, matches no option, and roomName is passed as the
  // placeholder for it.
  const roomOptions = useMemo<DropDownOption<number>[]>(
    () => [{ label: NO_ROOM_NAME, value: 0 }, ...rooms.map((room) => ({ label: room.name, value: room.id }))],
    [rooms],
  );

  // The room choice is locked without a record and while busy, so a second move cannot start
  // during the first. Battery is compared with undefined and not tested for truth, so an empty
  // battery shows "0" and not a blank.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.headerIcon}>
            {held ? <FontAwesome5 name={held.icon as IconName} size={30} color={Colors.brand} aria-hidden /> : null}
          </View>
          <Text style={styles.name} role="heading" numberOfLines={2}>
            {held?.name ?? ''}
          </Text>
        </View>
        <SettingHeading text={Texts.AccessoriesPage.Device.Detail} />
        <FavoriteRow
          title={Texts.AccessoriesPage.Device.Favorite}
          favorite={held?.favorite ?? false}
          onToggle={() => void onPressOptionsFavorite()}
        />
        <SettingRow title={Texts.AccessoriesPage.Device.Room}>
          <DropDown
            options={roomOptions}
            value={held?.roomId}
            onChange={(roomId) => void moveToRoom(roomId)}
            label={Texts.Accessibility.ChooseRoom}
            placeholder={roomName}
            width={150}
            disabled={held === undefined || busy}
          />
        </SettingRow>
        {isScene ? null : (
          <>
            <SettingRow title={Texts.AccessoriesPage.Device.Type}>
              <Text style={styles.rowValue}>{held?.type ?? ''}</Text>
            </SettingRow>
            <SettingRow title="Battery">
              <Text style={styles.rowValue}>{held?.battery === undefined ? '' : String(held.battery)}</Text>
            </SettingRow>
          </>
        )}
      </ScrollView>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

/**
 * The icon column keeps its 48 points while empty, so the name does not shift when the icon
 * appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { ...centredColumn, paddingBottom: Spacing.xl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.lg,
  },
  headerIcon: { width: 48, alignItems: 'center', marginRight: Spacing.md },
  name: { flex: 1, fontSize: TypeSize.display, fontWeight: 'bold', color: Colors.text },
  rowValue: { fontSize: TypeSize.body, color: Colors.textFaint },
});
