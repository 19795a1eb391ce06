import { HeaderHeightContext } from '@react-navigation/elements';
import { useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Outcome } from '../../core/outcome';
import { useAppSelector } from '../../state/StateStore';
import { Texts } from '../../texts';
import { centredColumn, Colors } from '../../theme';
import { useCheckCurrentPage } from './CheckCurrentPage';
import { DropDown } from './DropDown';
import { alertFailure } from './failureFeedback';
import { FavoriteRow, SettingHeader, SettingHeading, SettingRow } from './SettingRows';
import { TextInputDialog } from './TextInputDialog';
import type { ItemSetting, StoredItem } from './useItemSetting';

// The settings of one device or scene: its name (renamed in a dialog), a favourite mark, the
// room it is in, and whatever rows its kind adds. Name and room go to the server first; the
// screen then shows what the local table holds.

export const NO_ROOM_CAPTION = 'no Room';

/** The texts of one kind's settings screen. */
export interface ItemSettingTexts {
  /** The rename dialog's title, also the hint of the name's edit button. */
  rename: string;
  detail: string;
  favorite: string;
  room: string;
  apply: string;
  cancel: string;
}

export interface ItemSettingViewProps<R extends StoredItem> {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  record: R | undefined;
  setting: Omit<ItemSetting<R>, 'record'>;
  /** The name and icon the header shows of the record. */
  shown(record: R): { name: string; icon: string };
  texts: ItemSettingTexts;
  /** Rows below the room, for what only this kind has. */
  rows?(record: R): ReactNode;
}

const hasText = (text: string) => text.trim().length > 0;

function tryAgain(outcome: Outcome): void {
  if (!outcome.ok) alertFailure(outcome.failure, Texts.Feedback.TryAgain);
}

export function ItemSettingView<R extends StoredItem>({
  record,
  setting,
  shown,
  texts,
  rows,
}: ItemSettingViewProps<R>) {
  const { read, busy, rename, move, toggleFavorite } = setting;
  const rooms = useAppSelector((state) => state.reducerRooms.data);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const [dialogVisible, setDialogVisible] = useState(false);
  // A second Apply while the first is on its way sends nothing.
  const renaming = useRef(false);

  useCheckCurrentPage('NavScreen_Home', { onFocus: true });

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
        const outcome = await rename(text.trim());
        setDialogVisible(false);
        tryAgain(outcome);
      } finally {
        renaming.current = false;
      }
    },
    [rename],
  );

  const onPressOptionsRoom = useCallback(
    async (roomId: number) => {
      tryAgain(await move(roomId));
    },
    [move],
  );

  // Nothing to show for a record that is no longer stored.
  if (record === undefined) {
    return <View style={[styles.page, { paddingTop: headerHeight }]} aria-busy={!read} />;
  }
  const { name, icon } = shown(record);

  return (
    <View style={[styles.page, { paddingTop: headerHeight }]}>
      <ScrollView contentContainerStyle={styles.column}>
        <SettingHeader
          icon={icon}
          name={name}
          // The local records hold no brand name.
          brand=""
          onEdit={() => setDialogVisible(true)}
          editHint={texts.rename}
        />
        <SettingHeading text={texts.detail} />
        <FavoriteRow title={texts.favorite} favorite={record.favorite} onToggle={() => void toggleFavorite()} />
        <SettingRow title={texts.room}>
          <DropDown
            options={DataPicker}
            value={record.roomId}
            // The room it is in already still goes to the server: a way to put it right there.
            rechoose
            onChange={(roomId) => void onPressOptionsRoom(roomId)}
            label={Texts.Accessibility.ChooseRoom}
            placeholder={NO_ROOM_CAPTION}
            width={150}
            disabled={busy || DataPicker.length === 0}
          />
        </SettingRow>
        {rows?.(record)}
      </ScrollView>
      <TextInputDialog
        visible={dialogVisible}
        title={texts.rename}
        canApply={hasText}
        applyLabel={texts.apply}
        cancelLabel={texts.cancel}
        onCancel={() => setDialogVisible(false)}
        onApply={(text) => void apply(text)}
        testID="rename"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  column: centredColumn,
});
