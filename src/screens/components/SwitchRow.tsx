import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, settingsRow, Spacing, TypeSize } from '../../theme';

// A settings row that is one on/off switch: the whole row answers a tap, so the target is a
// finger wide, and a screen reader hears its title and its state.

export function SwitchRow({
  title,
  value,
  onToggle,
  disabled = false,
}: {
  title: string;
  value: boolean;
  onToggle(): void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      accessibilityLabel={title}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.title}>{title}</Text>
      {/* Drawn only: the switch's checked state says it. */}
      <View style={[styles.track, value ? styles.trackOn : null, disabled ? styles.disabled : null]}>
        <View style={[styles.knob, value ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

const TRACK_WIDTH = 44;
const KNOB = 22;

const styles = StyleSheet.create({
  row: { ...settingsRow, paddingVertical: Spacing.sm },
  pressed: { backgroundColor: Colors.pressed },
  title: { flexShrink: 1, fontSize: TypeSize.label, color: Colors.text },
  track: {
    width: TRACK_WIDTH,
    height: KNOB + 4,
    borderRadius: (KNOB + 4) / 2,
    padding: 2,
    backgroundColor: Colors.inactive,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: Colors.brand },
  disabled: { opacity: 0.5 },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: Colors.background },
  knobOn: { alignSelf: 'flex-end' },
});
