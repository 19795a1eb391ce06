import { StyleSheet, Text, View } from 'react-native';

import { Colors, settingsRow, Spacing, TypeSize } from '../../theme';
import { DropDown, type DropDownProps } from './DropDown';

// A settings row that is one choice among a few: its title, and the drop-down that shows the
// choice and opens the others. The drop-down is named by the row's title.

export function PickerRow<V extends string | number>({
  title,
  first = false,
  ...picker
}: {
  title: string;
  /** The first row of its block, with a line above it too. */
  first?: boolean;
} & Omit<DropDownProps<V>, 'label' | 'width'>) {
  return (
    <View style={[styles.row, first ? styles.first : null]}>
      <Text style={styles.title}>{title}</Text>
      <DropDown label={title} width={150} {...picker} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...settingsRow, paddingVertical: Spacing.xs },
  first: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.divider },
  title: { fontSize: TypeSize.label, color: Colors.text },
});
