import { useState, type JSX } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Texts } from '../../texts';
import { Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';
import { Focus } from '../../platform/focus';

// A modal box that asks for one line of text: a title, one field, Cancel and Apply. The field
// starts from `initialValue` each time the box opens; a screen that keeps what was typed across
// openings holds it through `onChangeText` and gives it back as the initial value.

export interface TextInputDialogProps {
  visible: boolean;
  title: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the typed text (a PIN), and keeps it out of the keyboard's suggestions. */
  secureTextEntry?: boolean;
  maxLength?: number;
  /** Text the field starts with each time the dialog opens (default ''). */
  initialValue?: string;
  /** Apply is disabled while this is false for the typed text (default: always true). */
  canApply?: (text: string) => boolean;
  applyLabel?: string;
  cancelLabel?: string;
  onCancel(): void;
  /** Apply pressed, or the keyboard's return key while Apply is enabled. */
  onApply(text: string): void;
  /** Every change of the typed text. */
  onChangeText?(text: string): void;
  /** Prefix of the test ids of the field and the buttons (`<testID>-field`, ...). */
  testID?: string;
}

const always = () => true;

export function TextInputDialog(props: TextInputDialogProps): JSX.Element {
  const { visible, onCancel } = props;
  // Closed by any means, the dialog gives focus back to what opened it.
  Focus.useReturnFocus(visible);
  return (
    // The back key, or Escape in a browser; once closing, a late key is not a second cancel.
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => visible && onCancel()}
      // A browser draws the modal as the dialog; it is named by the title.
      aria-label={props.title}
    >
      {/* Mounted only while shown, so every opening starts from the initial text. */}
      {visible ? <DialogBox {...props} /> : null}
    </Modal>
  );
}

function DialogBox({
  title,
  placeholder,
  keyboardType,
  secureTextEntry,
  maxLength,
  initialValue = '',
  canApply = always,
  applyLabel,
  cancelLabel,
  onCancel,
  onApply,
  onChangeText,
  testID,
}: TextInputDialogProps) {
  const [text, setTypedText] = useState(initialValue);
  const setText = (next: string) => {
    setTypedText(next);
    onChangeText?.(next);
  };
  const enabled = canApply(text);
  const apply = () => {
    if (enabled) onApply(text);
  };
  const id = (part: string) => (testID ? `${testID}-${part}` : undefined);

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={Colors.inactive}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          autoComplete={secureTextEntry ? 'off' : undefined}
          maxLength={maxLength}
          accessibilityLabel={title || placeholder}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={apply}
          // A browser's Escape while the box still fades in, before the modal takes keys itself.
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') onCancel();
          }}
          testID={id('field')}
        />
        <View style={styles.buttons}>
          <Pressable
            role="button"
            accessibilityLabel={cancelLabel ?? Texts.ProfilePage.Dialog.Cancel}
            onPress={onCancel}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            testID={id('cancel')}
          >
            <Text style={styles.buttonText}>{cancelLabel ?? Texts.ProfilePage.Dialog.Cancel}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={applyLabel ?? Texts.ProfilePage.Dialog.Apply}
            disabled={!enabled}
            aria-disabled={!enabled}
            onPress={apply}
            style={({ pressed }) => [styles.button, pressed && enabled ? styles.pressed : null]}
            testID={id('apply')}
          >
            <Text style={[styles.buttonText, enabled ? null : styles.buttonTextDisabled]}>
              {applyLabel ?? Texts.ProfilePage.Dialog.Apply}
            </Text>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: Colors.background,
    borderRadius: 8,
    padding: Spacing.xl,
  },
  title: { fontSize: TypeSize.title, fontWeight: 'bold', color: Colors.text, marginBottom: Spacing.md },
  field: {
    minHeight: MIN_TOUCH,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brand,
    fontSize: TypeSize.label,
    color: Colors.text,
    paddingHorizontal: Spacing.xs,
    marginBottom: Spacing.lg,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    borderRadius: 4,
  },
  pressed: { backgroundColor: Colors.pressed },
  buttonText: { fontSize: TypeSize.body, fontWeight: 'bold', color: Colors.brand },
  buttonTextDisabled: { color: Colors.inactive },
});
