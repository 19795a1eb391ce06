import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Focus } from '../focus';
import { AlertQueue, type QueuedAlert } from './queue';
import { Colors, MIN_TOUCH } from '../../theme';

// Draws the first queued alert box as a modal dialog: title, message and its buttons. A click
// beside the box closes it only when the box was made cancelable.
export function AlertModal() {
  const [queue, setQueue] = useState<QueuedAlert[]>(AlertQueue.current());
  useEffect(() => AlertQueue.watch(setQueue), []);
  const alert = queue[0];
  // Answered, the last box gives focus back to what had it before the first one came.
  Focus.useReturnFocus(alert !== undefined);
  if (!alert) return null;
  // Every dialog needs a name to be announced by: its title, or its message when it has none.
  const title = alert.title.trim() === '' ? undefined : alert.title;
  const name = title ?? alert.message;

  const close = (onPress?: () => void) => {
    AlertQueue.dismiss(alert.key);
    onPress?.();
  };

  return (
    <Modal
      transparent
      visible
      // In a browser the modal is a dialog of its own around the box: it carries the name too.
      accessibilityLabel={name}
      animationType="fade"
      onRequestClose={() => {
        // Escape or the back key; without a choice, as the browser's own dialogs do.
        if (alert.options.cancelable ?? true) close();
      }}
    >
      <Pressable
        style={styles.backdrop}
        onPress={() => {
          if (alert.options.cancelable) close();
        }}
        accessible={false}
        testID="alert-backdrop"
      >
        <View style={styles.box} role="alertdialog" aria-modal accessibilityLabel={name}>
          {title !== undefined ? (
            <Text style={styles.title} role="heading">
              {title}
            </Text>
          ) : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => close(button.onPress)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 360, backgroundColor: Colors.background, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: Colors.textSubtle, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A finger's size at least, whatever the text.
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingVertical: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: Colors.brand },
});
