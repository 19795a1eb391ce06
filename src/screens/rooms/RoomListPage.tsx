/*
 * Shows the rooms handed over by useRoomList and turns taps into its actions or into navigation.
 * The page's own state is just whether the name dialog is open; the rooms and both busy flags
 * belong to the hook. A new name is checked by isRoomName inside the dialog, then handleApplyRoom
 * closes the dialog and starts the creation, and the overlay stays up for as long as the hook
 * reports creating.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RoomItem } from '../../core/records';
import { Texts } from '../../texts';
import { centredColumn, Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { RefreshScrollView } from '../components/RefreshScrollView';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { TextInputDialog } from '../components/TextInputDialog';
import type { HomeStackParams } from '../routes';
import { isRoomName, useRoomList } from './useRoomList';

// The rooms of the home as the server last reported them (route Add of the home stack): a
// row per room in the server's order, opening its settings, and the Create Room button.

type Navigation = NativeStackNavigationProp<HomeStackParams, 'Add'>;

export function RoomListPage() {
  const navigation = useNavigation<Navigation>();
  const { rooms, refreshing, creating, pull, create } = useRoomList();
  const [dialogVisible_NewRoom, setDialogVisible_NewRoom] = useState(false);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  // Closes the dialog before the request starts, so the saving overlay is not competing with an
  // open dialog. The promise is deliberately not awaited: progress comes back through creating,
  // and the new room through rooms.
  const handleApplyRoom = (name: string) => {
    setDialogVisible_NewRoom(false);
    void create(name);
  };

  // The settings route gets the four values as they are at the moment of the tap. They are a
  // snapshot, so a later change to the list does not alter the parameters of a page already
  // opened.
  const openRoom = (room: RoomItem) =>
    navigation.navigate('Setting', { id: room.id, floor: room.floor, homeId: room.homeId, name: room.name });

  // The row key joins id and position, so a repeated id still gives distinct keys: id 3 at
  // positions 0 and 1 becomes "3-0" and "3-1". The price is that a row which changes position is
  // mounted anew. The create button scrolls with the rows and stands outside the map, so it is
  // there even when the list is empty.
  return (
    <View style={styles.page}>
      <RefreshScrollView
        testID="room-list"
        contentContainerStyle={styles.content}
        refreshing={refreshing}
        onRefresh={() => void pull()}
      >
        {rooms.map((room, index) => (
          <RoomRow key={`${room.id}-${index}`} room={room} onPress={() => openRoom(room)} />
        ))}
        <Pressable
          role="button"
          accessibilityLabel={Texts.MainHomePage.Add.CreateR}
          onPress={() => setDialogVisible_NewRoom(true)}
          style={({ pressed }) => [styles.createButton, pressed ? styles.createPressed : null]}
        >
          <Text style={styles.createText}>{Texts.MainHomePage.Add.CreateR}</Text>
        </Pressable>
      </RefreshScrollView>
      <TextInputDialog
        visible={dialogVisible_NewRoom}
        title="Create Rooms"
        placeholder="Name"
        canApply={isRoomName}
        onCancel={() => setDialogVisible_NewRoom(false)}
        onApply={handleApplyRoom}
      />
      <SpinnerOverlay visible={creating} text={Texts.Accessibility.Saving} />
    </View>
  );
}

/**
 * The floor text is built once and used for both the label and the second line, so what is spoken
 * and what is seen cannot drift apart. Tests find a row by this label, for example "Bedroom, Floor
 * 2", so changing its form breaks them.
 */
function RoomRow({ room, onPress }: { room: RoomItem; onPress(): void }) {
  const floor = `Floor ${room.floor}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${room.name}, ${floor}`}
      accessibilityHint={Texts.Accessibility.OpensRoomSettings}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      {/* One text of two lines, so the words on screen read as the row's name does. */}
      <Text style={styles.rowTexts}>
        <Text style={styles.name}>{room.name}</Text>
        {'\n'}
        <Text style={styles.floor}>{floor}</Text>
      </Text>
      <FontAwesome name="angle-right" size={24} color={Colors.textFaint} aria-hidden />
    </Pressable>
  );
}

/**
 * Rows and the button set a minimum height, not a fixed one, so larger text can stretch them. The
 * flex on rowTexts takes up the free width and pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { ...centredColumn, paddingVertical: Spacing.md, gap: 1 },
  row: {
    minHeight: MIN_TOUCH + Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  rowPressed: { backgroundColor: Colors.pressed },
  rowTexts: { flex: 1 },
  name: { fontSize: TypeSize.label, color: Colors.text },
  floor: { fontSize: TypeSize.caption, lineHeight: TypeSize.caption + 8, color: Colors.textFaint },
  createButton: {
    minHeight: MIN_TOUCH,
    alignSelf: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xl,
    paddingHorizontal: Spacing.xxl,
    borderRadius: 22,
    backgroundColor: Colors.brand,
  },
  createPressed: { opacity: 0.8 },
  createText: { color: Colors.textOnBrand, fontSize: TypeSize.label, fontWeight: 'bold' },
});
