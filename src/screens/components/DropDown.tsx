import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { startTransition, useEffect, useRef, useState, type JSX } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type Role,
} from 'react-native';

import { Focus } from '../../platform/focus';
import { Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';

// A single-choice menu: a field of fixed width showing the current choice, which opens the
// list of options over the screen. The back key or a tap beside the list closes it unchanged.
// The open list is a listbox, as the WAI-ARIA authoring practices describe: focus is on the
// choice of now, the arrow keys move it, Home and End jump to the ends, Enter or Space chooses,
// Escape closes; closed, focus is back on the field.

/** What a key does in the open list: move to an option (by its place), choose, or close. */
export function listKey(
  key: string,
  active: number,
  count: number,
): { to: number } | { choose: true } | { close: true } | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return { to: Math.min(last, active + 1) };
    case 'ArrowUp':
      return { to: Math.max(0, active - 1) };
    case 'Home':
      return { to: 0 };
    case 'End':
      return { to: last };
    case 'Enter':
    case ' ':
      return { choose: true };
    case 'Escape':
      return { close: true };
    default:
      return null;
  }
}

/** A key as a browser's keydown event gives it; phones send none. */
interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

export interface DropDownOption<V extends string | number> {
  label: string;
  value: V;
}

export interface DropDownProps<V extends string | number> {
  options: readonly DropDownOption<V>[];
  /** Current choice, shown on the closed field. */
  value: V | undefined;
  /** Called for a different choice (and for the same one when `rechoose` is set). */
  onChange(value: V): void;
  /** Choosing the entry already shown counts too: a list picker reads its list again. */
  rechoose?: boolean;
  /** Screen-reader name of the field, e.g. a room drop-down: Texts.Accessibility.ChooseRoom */
  label: string;
  /** Shown when value matches no option. */
  placeholder?: string;
  /** Fixed width, e.g. 150. */
  width?: number;
  /** Screen-reader name of the open list (the field's `label` unless told). */
  listLabel?: string;
  /** A full-width bar without a frame, as the home screen's room picker is drawn. */
  bar?: boolean;
  disabled?: boolean;
  testID?: string;
}

// A long list (a home of a hundred rooms) draws its first options, more than the tallest screen
// shows, and the next ones as it is scrolled towards its end: opening and closing it then cost
// what a short one does. (A FlatList here would take the scrolling of a list the field sits in.)
const OPTIONS_DRAWN_FIRST = 24;
const OPTIONS_DRAWN_MORE = 48;

export function DropDown<V extends string | number>({
  options,
  value,
  onChange,
  label,
  placeholder = '',
  width,
  listLabel = label,
  bar = false,
  disabled = false,
  rechoose = false,
  testID,
}: DropDownProps<V>): JSX.Element {
  const [open, setOpen] = useState(false);
  const [drawn, setDrawn] = useState(OPTIONS_DRAWN_FIRST);
  // The option the keyboard is on while the list is open.
  const [active, setActive] = useState(0);
  const optionNodes = useRef(new Map<number, unknown>());
  Focus.useReturnFocus(open);
  const current = options.find((option) => option.value === value);
  const caption = current?.label ?? placeholder;

  const list = useRef<ScrollView>(null);
  const shownChoice = useRef(false);

  const show = () => {
    // The choice of now is drawn, however far down a long list it is, with a screen of options after it.
    const at = options.findIndex((option) => option.value === value);
    setDrawn(Math.max(OPTIONS_DRAWN_FIRST, at + OPTIONS_DRAWN_FIRST));
    setActive(Math.max(0, at));
    shownChoice.current = false;
    setOpen(true);
  };

  // Focus follows the option the keys moved to (drawn by then: End draws the whole list).
  useEffect(() => {
    if (open) Focus.focus(optionNodes.current.get(active));
  }, [open, active, drawn]);

  const onKey = (event: KeyEvent) => {
    const action = listKey(event.nativeEvent.key, active, options.length);
    if (action === null || options.length === 0) return;
    event.preventDefault();
    if ('close' in action) setOpen(false);
    else if ('choose' in action) choose(options[active]);
    else {
      if (action.to >= drawn) setDrawn(action.to + 1);
      setActive(action.to);
    }
  };

  // Once the list is open, it is scrolled so that the choice of now shows, two rows from the top.
  const placed = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (shownChoice.current) return;
    shownChoice.current = true;
    if (layout.y > 0) list.current?.scrollTo({ y: Math.max(0, layout.y - 2 * layout.height), animated: false });
  };

  const choose = (option: DropDownOption<V>) => {
    const chosen = rechoose || option.value !== value;
    // What the choice starts (the read of a room's tiles, say) is under way before the screen
    // is drawn anew: closing the list and showing the choice follow in the next task.
    startTransition(() => {
      setOpen(false);
      if (chosen) onChange(option.value);
    });
  };

  // Within two screens of the last option drawn, the next ones are drawn.
  const scrolled = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (drawn < options.length && contentOffset.y + 3 * layoutMeasurement.height >= contentSize.height)
      setDrawn((count) => count + OPTIONS_DRAWN_MORE);
  };

  return (
    <View style={width === undefined ? null : { width }}>
      <Pressable
        role="button"
        accessibilityLabel={caption ? `${label}: ${caption}` : label}
        aria-expanded={open}
        disabled={disabled}
        aria-disabled={disabled}
        onPress={show}
        style={({ pressed }) => [
          styles.field,
          bar ? styles.bar : null,
          pressed ? styles.pressed : null,
          disabled ? styles.disabled : null,
        ]}
        testID={testID}
      >
        <Text style={[styles.fieldText, current ? null : styles.placeholder]} numberOfLines={1} ellipsizeMode="tail">
          {caption}
        </Text>
        <FontAwesome5 name="chevron-down" size={12} color={disabled ? Colors.inactive : Colors.brand} aria-hidden />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={() => setOpen(false)}
        aria-label={listLabel}
      >
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessible={false}>
          <View
            style={styles.sheet}
            role={'listbox' as Role}
            accessibilityLabel={listLabel}
            accessibilityViewIsModal
            // A browser's keys; the native types do not list the prop.
            {...({ onKeyDown: onKey } as object)}
          >
            <ScrollView ref={list} testID="dropdown-options" onScroll={scrolled} scrollEventThrottle={32}>
              {options.slice(0, drawn).map((option, index) => {
                const checked = option.value === value;
                return (
                  <Pressable
                    key={String(option.value)}
                    ref={(node) => {
                      if (node === null) optionNodes.current.delete(index);
                      else optionNodes.current.set(index, node);
                    }}
                    role="option"
                    aria-selected={checked}
                    // One tab stop: the option the keys are on.
                    tabIndex={index === active ? 0 : -1}
                    accessibilityLabel={option.label}
                    onPress={() => choose(option)}
                    onLayout={checked ? placed : undefined}
                    style={({ pressed }) => [
                      styles.option,
                      checked ? styles.optionChecked : null,
                      pressed ? styles.pressed : null,
                    ]}
                  >
                    <Text style={[styles.optionText, checked ? styles.optionTextChecked : null]}>{option.label}</Text>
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

const styles = StyleSheet.create({
  field: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 6,
    backgroundColor: Colors.background,
    paddingHorizontal: Spacing.md,
  },
  bar: {
    borderWidth: 0,
    borderRadius: 8,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.md,
    paddingHorizontal: 14,
  },
  fieldText: { flexShrink: 1, fontSize: TypeSize.body, color: Colors.brand, marginRight: Spacing.sm },
  placeholder: { color: Colors.inactive },
  disabled: { opacity: 0.5 },
  pressed: { backgroundColor: Colors.pressed },
  backdrop: { flex: 1, backgroundColor: Colors.backdrop, justifyContent: 'center', alignItems: 'center' },
  sheet: {
    width: '80%',
    maxWidth: 360,
    maxHeight: '70%',
    backgroundColor: Colors.background,
    borderRadius: 8,
    paddingVertical: Spacing.xs,
  },
  option: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: Spacing.lg },
  optionChecked: { backgroundColor: Colors.surfaceSelected },
  optionText: { fontSize: TypeSize.label, color: Colors.text },
  optionTextChecked: { fontWeight: 'bold', color: Colors.brand },
});
