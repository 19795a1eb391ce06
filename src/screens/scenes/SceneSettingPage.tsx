import { HeaderHeightContext } from '@react-navigation/elements';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Alerts } from '../../platform/alert';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { Colors } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { DropDown } from '../components/DropDown';
import { FavoriteRow, SettingHeader, SettingHeading, SettingRow } from '../components/SettingRows';
import { TextInputDialog } from '../components/TextInputDialog';
import type { SceneStackParams } from '../routes';
import { useSceneSetting } from './useSceneSetting';

// Settings of one scene: rename it, move it to another room, mark it as a favourite. Name
// and room go to the server first; the screen then shows what the local table holds.

type Props = NativeStackScreenProps<SceneStackParams, 'Setting'>;

export const NO_ROOM_CAPTION = 'no Room';

const hasText = (text: string) => text.trim().length > 0;

function tryAgain(): void {
  Alerts.show('Try again', undefined);
}

export function SceneSettingPage({ route }: Props) {
  const { id } = route.params;
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const { Scene, read, Setdata, rename, move, toggleFavorite } = useSceneSetting(id);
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

  // The dialog closes once the new name has been read back, so the header shows it at once.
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

  // Nothing to show for a scene that is no longer stored.
  if (Scene === undefined) {
    return <View style={[styles.page, { paddingTop: headerHeight }]} aria-busy={!read} />;
  }

  return (
    <View style={[styles.page, { paddingTop: headerHeight }]}>
      <ScrollView>
        <SettingHeader
          icon={Scene.icon}
          name={Scene.sceneName}
          // The local record holds no brand name.
          brand=""
          onEdit={() => setDialogVisible(true)}
          editHint={Texts.ScenePage.Add.Dialog.Title}
        />
        <SettingHeading text={Texts.ScenePage.Scene.Detail} />
        <FavoriteRow
          title={Texts.ScenePage.Scene.Favorite}
          favorite={Scene.favorite}
          onToggle={() => void toggleFavorite()}
        />
        <SettingRow title={Texts.ScenePage.Scene.Room}>
          <DropDown
            options={DataPicker}
            value={Scene.roomId}
            onChange={(roomId) => void onPressOptionsRoom(roomId)}
            label={Texts.Accessibility.ChooseRoom}
            placeholder={NO_ROOM_CAPTION}
            width={150}
            disabled={DataPicker.length === 0}
          />
        </SettingRow>
      </ScrollView>
      <TextInputDialog
        visible={dialogVisible}
        title={Texts.ScenePage.Add.Dialog.Title}
        canApply={hasText}
        applyLabel={Texts.ScenePage.Add.Dialog.Apply}
        cancelLabel={Texts.ScenePage.Add.Dialog.Cancel}
        onCancel={() => setDialogVisible(false)}
        onApply={(text) => void apply(text)}
        testID="rename"
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.background } });
