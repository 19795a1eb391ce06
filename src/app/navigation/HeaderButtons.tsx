import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Texts } from '../../texts';
import { Colors, MIN_TOUCH } from '../../theme';

// Icon buttons of the headers: `bars` opens the drawer, `plus` opens the rooms list, `search`
// opens the search.

interface HeaderButtonProps {
  onPress: () => void;
  /** The brand colour on a plain header; the header's tint where it lies over the picture. */
  color?: string;
}

interface IconButtonProps extends HeaderButtonProps {
  icon: 'bars' | 'plus' | 'search';
  label: string;
}

function IconButton({ icon, label, onPress, color = Colors.brand }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <FontAwesome5 name={icon} size={20} color={color} />
    </Pressable>
  );
}

export function MenuButton(props: HeaderButtonProps) {
  return <IconButton icon="bars" label={Texts.Accessibility.MenuButton} {...props} />;
}

export function AddRoomButton(props: HeaderButtonProps) {
  return <IconButton icon="plus" label={Texts.Accessibility.AddRoom} {...props} />;
}

export function SearchButton(props: HeaderButtonProps) {
  return <IconButton icon="search" label={Texts.Accessibility.Search} {...props} />;
}

/** Header buttons side by side. */
export function HeaderButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
