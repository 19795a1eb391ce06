/*
 * Shows one room and turns each dialog's text into an update of the whole room with one field
 * replaced. The route params only seed useRoomSetting; after that the page draws the room the hook
 * returns, so an edit shows without touching the params. The hook's busy and removed flags drive
 * the overlay and lock the Remove button. The page itself keeps what is purely visual, plus the
 * floor text typed so far.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Alerts } from '../../platform/alert';
import { Texts } from '../../texts';
import { centredColumn, Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { RefreshScrollView } from '../components/RefreshScrollView';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { TextInputDialog } from '../components/TextInputDialog';
import type { HomeStackParams } from '../routes';
import { isRoomName } from './useRoomList';
import { FLOOR_PATTERN, useRoomSetting } from './useRoomSetting';

// One room's name and floor, each changed through its dialog and sent at once, and its
// removal (route Setting of the home stack).

type Props = NativeStackScreenProps<HomeStackParams, 'Setting'>;

export function RoomSettingPage({ route, navigation }: Props) {
  const { id, name, floor, homeId } = route.params;
  // The callback is how the hook leaves this page; a successful removal ends back on the rooms
  // list.
  const { room, busy, removed, UpdataRoom, RemoveRoom } = useRoomSetting({ id, name, floor, homeId }, () =>
    navigation.goBack(),
  );
  const [dialogVisible_Name, setDialogVisible_Name] = useState(false);
  const [dialogVisible_Floor, setDialogVisible_Floor] = useState(false);
  // Held here and not in the dialog so that it outlives Cancel: type 7, cancel, reopen, and 7 is
  // still there. It stays text until applied, because an empty field has to remain distinct from
  // floor 0.
  const [Newfloor, setNewfloor] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });

  // The name is trimmed, so " Attic " is sent as "Attic"; text of spaces alone is already stopped
  // by canApply. The other fields come from the hook's room, not from the route params, which may
  // be out of date after an earlier edit.
  const _ChangeName = (NewName: string) => {
    setDialogVisible_Name(false);
    void UpdataRoom({ ...room, name: NewName.trim() });
  };

  // The text typed during this visit; nothing typed counts as empty and is refused.
  const _ChangeFloor = (typed: string) => {
    // The text is tested before any conversion: Number('') is 0 and Number(' 1') is 1, so both
    // would pass as floors if the number were checked instead.
    if (!FLOOR_PATTERN.test(typed)) {
      // The dialog stays behind the message and closes with its OK.
      Alerts.show(Texts.Feedback.ErrorTitle, Texts.Feedback.InvalidFloor, [
        { text: Texts.Feedback.OK, onPress: () => setDialogVisible_Floor(false) },
      ]);
      return;
    }
    setDialogVisible_Floor(false);
    void UpdataRoom({ ...room, floor: Number(typed) });
  };

  // Nothing here comes from the server on a pull: the indicator only answers the gesture.
  const pull = () => {
    // Both changes in one handler would be batched and the indicator would never be told to show.
    // The timer puts the reset into a later task, after the true value has been set.
    setRefreshing(true);
    setTimeout(() => setRefreshing(false), 0);
  };

  // The two dialogs refuse bad input differently: the name dialog disables Apply through canApply,
  // while the floor dialog leaves it enabled and answers with an alert. Remove acts without
  // asking, and removed keeps it disabled after busy ends, so a second press cannot send another
  // removal while the page is closing.
  return (
    <View style={styles.page}>
      <RefreshScrollView contentContainerStyle={styles.content} refreshing={refreshing} onRefresh={pull}>
        <SettingRow
          title={Texts.MainHomePage.Setting.Name}
          value={room.name}
          onPress={() => setDialogVisible_Name(true)}
        />
        <SettingRow
          title={Texts.MainHomePage.Setting.Floor}
          value={String(room.floor)}
          onPress={() => setDialogVisible_Floor(true)}
        />
        <Pressable
          role="button"
          accessibilityLabel={Texts.ScenePage.Scene.Remove}
          accessibilityHint={Texts.Accessibility.RemovesAtOnce}
          disabled={busy || removed}
          aria-disabled={busy || removed}
          onPress={() => void RemoveRoom()}
          style={({ pressed }) => [styles.remove, pressed ? styles.removePressed : null]}
        >
          <Text style={styles.removeText}>{Texts.ScenePage.Scene.Remove}</Text>
        </Pressable>
      </RefreshScrollView>
      <TextInputDialog
        visible={dialogVisible_Name}
        title={Texts.MainHomePage.Setting.ChangeName}
        initialValue={room.name}
        canApply={isRoomName}
        onCancel={() => setDialogVisible_Name(false)}
        onApply={_ChangeName}
      />
      <TextInputDialog
        visible={dialogVisible_Floor}
        title={Texts.MainHomePage.Setting.ChangeFloor}
        // What was typed during this visit, nothing before; the current floor as the hint.
        initialValue={Newfloor}
        placeholder={String(room.floor)}
        onChangeText={setNewfloor}
        keyboardType="numeric"
        onCancel={() => setDialogVisible_Floor(false)}
        onApply={_ChangeFloor}
      />
      <SpinnerOverlay visible={busy} text={Texts.Accessibility.Saving} />
    </View>
  );
}

/**
 * The label joins title and value, as in "Floor: 2", and holds the value in full even when the
 * visible text is cut to one line. The tests find rows by this label.
 */
function SettingRow({ title, value, onPress }: { title: string; value: string; onPress(): void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${title}: ${value}`}
      accessibilityHint={Texts.Accessibility.OpensEditor}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      {/* The space keeps title and value apart as words, as the row's name has them. */}
      <Text style={styles.rowTitle}>{`${title} `}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {value}
      </Text>
      <FontAwesome name="chevron-right" size={14} color={Colors.textFaint} aria-hidden />
    </Pressable>
  );
}

/**
 * rowValue takes the width left over by the title and the arrow, so a long name is shortened
 * instead of pushing the arrow off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { ...centredColumn, paddingVertical: Spacing.md },
  row: {
    minHeight: MIN_TOUCH + Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  rowPressed: { backgroundColor: Colors.pressed },
  rowTitle: { fontSize: TypeSize.label, color: Colors.text },
  rowValue: {
    flex: 1,
    textAlign: 'right',
    fontSize: TypeSize.body,
    color: Colors.textFaint,
    marginHorizontal: Spacing.sm,
  },
  remove: {
    minHeight: MIN_TOUCH,
    alignSelf: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xxl,
    paddingHorizontal: Spacing.xxl,
    borderRadius: 22,
    backgroundColor: Colors.danger,
  },
  removePressed: { opacity: 0.8 },
  removeText: { color: Colors.textOnDark, fontSize: TypeSize.label, fontWeight: 'bold' },
});
