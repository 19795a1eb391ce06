/*
 * Keeps only whether the list is open; the selection belongs to the parent. A press on a row goes
 * out through `onChange`, and the field's label changes once the parent passes a new `selected`
 * back in. The label and the checked row both come from comparing each entry's `value` with
 * `selected` by strict equality.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RoomSelection } from '../../core/records';
import type { PickerEntry } from './tileLayout';
import { Colors, MIN_TOUCH } from '../../theme';
import { Texts } from '../../texts';

// A single-choice picker: a field showing the choice, which opens the list of entries.

interface Props {
  /**
   * Values have to stay distinct as strings too, because `String(entry.value)` is the key of each
   * row.
   */
  entries: readonly PickerEntry[];
  selected: RoomSelection;
  onChange(value: RoomSelection): void;
}

function RoomPickerView({ entries, selected, onChange }: Props) {
  const [open, setOpen] = useState(false);
  // A selection that matches no entry falls back to the first one for the field's label, while no
  // row in the list is checked. With no entries at all this is undefined, which is why the label
  // is read with `?.`.
  const current = entries.find((entry) => entry.value === selected) ?? entries[0];

  const choose = (entry: PickerEntry) => {
    setOpen(false);
    // Pressing the row already selected just closes the list, so the parent gets no call without a
    // change. In the fallback case above, pressing the first entry does report it, since its value
    // differs from `selected`.
    if (entry.value !== selected) onChange(entry.value);
  };

  // The backdrop and the system's close request only reset `open`; a choice is the one way of
  // closing that can reach `onChange`.
  return (
    <View>
      <Pressable
        role="button"
        accessibilityLabel={`${Texts.Accessibility.RoomPicker}: ${current?.label ?? ''}`}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={styles.fieldText}>{current?.label}</Text>
        <FontAwesome5 name="chevron-down" size={14} color={Colors.brand} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessible={false}>
          <View style={styles.sheet} role="radiogroup" accessibilityLabel={Texts.Accessibility.ChooseRoom}>
            <ScrollView>
              {entries.map((entry) => {
                const checked = entry.value === selected;
                return (
                  <Pressable
                    key={String(entry.value)}
                    role="radio"
                    aria-checked={checked}
                    accessibilityLabel={entry.label}
                    onPress={() => choose(entry)}
                    style={[styles.option, checked ? styles.optionChecked : null]}
                  >
                    <Text style={[styles.optionText, checked ? styles.optionTextChecked : null]}>{entry.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The memo compares props by identity, so it saves a render only while the parent passes the same
 * `entries` array and the same `onChange` function.
 */
export const RoomPicker = memo(RoomPickerView);

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.background,
    borderRadius: 8,
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: MIN_TOUCH,
  },
  fieldText: { fontSize: 16, color: Colors.brand },
  backdrop: { flex: 1, backgroundColor: Colors.backdrop, justifyContent: 'center', alignItems: 'center' },
  sheet: {
    width: '80%',
    maxWidth: 360,
    maxHeight: '70%',
    backgroundColor: Colors.background,
    borderRadius: 8,
    paddingVertical: 6,
  },
  option: { paddingVertical: 12, paddingHorizontal: 16 },
  optionChecked: { backgroundColor: Colors.surfaceSelected },
  optionText: { fontSize: 16, color: Colors.text },
  optionTextChecked: { fontWeight: 'bold', color: Colors.brand },
});
