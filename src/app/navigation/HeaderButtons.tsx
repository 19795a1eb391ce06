import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet } from 'react-native';
import { Texts } from '../../texts';
import { Colors, MIN_TOUCH } from '../../theme';

// Icon buttons of the headers: `bars` opens the drawer, `plus` opens the rooms list.

interface IconButtonProps {
  icon: 'bars' | 'plus';
  label: string;
  onPress: () => void;
}

function IconButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <FontAwesome5 name={icon} size={20} color={Colors.brand} />
    </Pressable>
  );
}

export function MenuButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="bars" label={Texts.Accessibility.MenuButton} onPress={onPress} />;
}

export function AddRoomButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="plus" label={Texts.Accessibility.AddRoom} onPress={onPress} />;
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
