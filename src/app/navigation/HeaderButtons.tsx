import { FontAwesome5 } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { Colors } from '../../theme';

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
  return <IconButton icon="bars" label="Open menu" onPress={onPress} />;
}

export function AddRoomButton({ onPress }: { onPress: () => void }) {
  return <IconButton icon="plus" label="Add room" onPress={onPress} />;
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 6 },
  pressed: { opacity: 0.5 },
});
