import { HeaderHeightContext } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Alerts } from '../../platform/alert';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { DropDown } from '../components/DropDown';
import { FavoriteRow, SettingHeader, SettingHeading, SettingRow } from '../components/SettingRows';
import { TextInputDialog } from '../components/TextInputDialog';
import type { AccessoriesStackParams } from '../routes';
import { useDeviceSetting } from './useDeviceSetting';

// Settings of one device: rename it, move it to another room, mark it as a favourite. Name
// and room go to the server first; the screen then shows what the local table holds.

type Props = NativeStackScreenProps<AccessoriesStackParams, 'Setting'>;

export const NO_ROOM_CAPTION = 'no Room';

const hasText = (text: string) => text.trim().length > 0;

function tryAgain(): void {
  Alerts.show('Try again', undefined);
}

export function DeviceSettingPage({ route }: Props) {
  const { id } = route.params;
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const { DataDevice, read, Setdata, rename, move, toggleFavorite } = useDeviceSetting(id);
  const [dialogVisible, setDialogVisible] = useState(false);
  // A second Apply while the first is on its way sends nothing.
  const renaming = useRef(false);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  useEffect(() => {
    void Setdata();
  }, [Setdata]);

  const DataPicker = useMemo(
    () => (Array.isArray(rooms) ? rooms.map((room) => ({ label: room.name, value: room.id })) : []),
    [rooms],
  );

  const apply = useCallback(
    async (text: string) => {
      if (renaming.current) return;
      renaming.current = true;
      try {
        const ok = await rename(text.trim());
        setDialogVisible(false);
        if (!ok) tryAgain();
      } finally {
        renaming.current = false;
      }
    },
    [rename],
  );

  const onPressOptionsRoom = useCallback(
    async (roomId: number) => {
      if (!(await move(roomId))) tryAgain();
    },
    [move],
  );

  // Nothing to show for a device that is no longer stored.
  if (DataDevice === undefined) {
    return <View style={[styles.page, { paddingTop: headerHeight }]} aria-busy={!read} />;
  }

  return (
    <View style={[styles.page, { paddingTop: headerHeight }]}>
      <ScrollView>
        <SettingHeader
          icon={DataDevice.icon}
          name={DataDevice.deviceName}
          // The local record holds no brand name.
          brand=""
          onEdit={() => setDialogVisible(true)}
          editHint={Texts.AccessoriesPage.Device.ChangeName}
        />
        <SettingHeading text={Texts.AccessoriesPage.Device.Detail} />
        <FavoriteRow
          title={Texts.AccessoriesPage.Device.Favorite}
          favorite={DataDevice.favorite}
          onToggle={() => void toggleFavorite()}
        />
        <SettingRow title={Texts.AccessoriesPage.Device.Room}>
          <DropDown
            options={DataPicker}
            value={DataDevice.roomId}
            onChange={(roomId) => void onPressOptionsRoom(roomId)}
            label={Texts.Accessibility.ChooseRoom}
            placeholder={NO_ROOM_CAPTION}
            width={150}
            disabled={DataPicker.length === 0}
          />
        </SettingRow>
        <SettingRow title={Texts.AccessoriesPage.Device.Type}>
          <Text style={styles.value}>{DataDevice.type}</Text>
        </SettingRow>
      </ScrollView>
      <TextInputDialog
        visible={dialogVisible}
        title={Texts.AccessoriesPage.Device.ChangeName}
        canApply={hasText}
        applyLabel={Texts.AccessoriesPage.Device.Apply}
        cancelLabel={Texts.AccessoriesPage.Device.Cancel}
        onCancel={() => setDialogVisible(false)}
        onApply={(text) => void apply(text)}
        testID="rename"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  value: { fontSize: TypeSize.body, color: Colors.textFaint, marginLeft: Spacing.md },
});
