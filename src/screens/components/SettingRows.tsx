/*
 * Supplies the building blocks of a settings screen, none of which keeps state: values come in as
 * props and presses go out through onEdit and onToggle. A press therefore changes nothing by
 * itself; the new name or mark shows when the parent renders again with it. The plain row and the
 * favourite row share one style, so both line up in the same list.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, MIN_TOUCH, settingsRow, Spacing, TypeSize } from '../../theme';

// The pieces of a device's or a scene's settings screen: the header block whose name opens
// the rename, a section heading, and titled rows (the favourite mark, a value, a control).

type IconName = ComponentProps<typeof FontAwesome5>['name'];

/**
 * Only the text block takes the press, not the icon beside it. Its accessibility label is the name
 * alone, so the brand is drawn but is not part of what the label says. The name may shrink and
 * wrap to two lines, which leaves room for the edit mark after it.
 */
export function SettingHeader({
  icon,
  name,
  brand,
  onEdit,
  editHint,
}: {
  /**
   * A plain string, cast to the icon set's type when drawn, so the compiler does not catch a name
   * the set lacks.
   */
  icon: string;
  name: string;
  brand: string;
  onEdit(): void;
  /** What a screen reader says the name does when tapped. */
  editHint: string;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <FontAwesome5 name={icon as IconName} size={30} color={Colors.brand} />
      </View>
      <Pressable
        role="button"
        accessibilityLabel={name}
        accessibilityHint={editHint}
        onPress={onEdit}
        style={({ pressed }) => [styles.headerText, pressed ? styles.pressed : null]}
      >
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <FontAwesome5 name="edit" size={13} color={Colors.textFaint} style={styles.edit} />
        </View>
        <Text style={styles.brand}>{brand}</Text>
      </Pressable>
    </View>
  );
}

export function SettingHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {text}
    </Text>
  );
}

/**
 * The row itself takes no press; a control passed as children handles its own. Without children
 * the title stands alone.
 */
export function SettingRow({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The whole row is the switch, which gives a larger target than the heart. onToggle gets no value,
 * so the caller works out the new state from the one it holds.
 */
export function FavoriteRow({ title, favorite, onToggle }: { title: string; favorite: boolean; onToggle(): void }) {
  return (
    <Pressable
      role="switch"
      aria-checked={favorite}
      accessibilityLabel={title}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.rowTitle}>{title}</Text>
      {/* The switch's checked state says it; the heart is only drawn. */}
      <AntDesign name="heart" size={22} color={favorite ? Colors.favourite : Colors.notFavourite} />
    </Pressable>
  );
}

/**
 * The icon's box is 48 wide around a 30-point icon, so the name starts at the same place whichever
 * glyph is drawn. In row, the padding follows the spread of settingsRow and so wins over any
 * padding set there.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.lg,
    backgroundColor: Colors.background,
  },
  headerIcon: { width: 48, alignItems: 'center', marginRight: Spacing.md },
  headerText: { flex: 1, minHeight: MIN_TOUCH, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: TypeSize.display, fontWeight: 'bold', color: Colors.text },
  edit: { marginLeft: Spacing.sm },
  brand: { fontSize: TypeSize.caption, color: Colors.inactive },
  heading: {
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.brand,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.sm,
  },
  row: { ...settingsRow, paddingVertical: Spacing.sm, backgroundColor: Colors.background },
  rowTitle: { fontSize: TypeSize.label, color: Colors.text },
  pressed: { backgroundColor: Colors.pressed },
});
