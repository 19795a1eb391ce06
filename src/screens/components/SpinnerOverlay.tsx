import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../theme';

// A full-screen spinner while work runs. Drawn in a modal, so nothing under it takes a touch
// or a key, and the back key does not close it.
export function SpinnerOverlay({ visible, text }: { visible: boolean; text?: string }) {
  return (
    <Modal transparent visible={visible} animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.backdrop} aria-busy accessibilityViewIsModal>
        <ActivityIndicator size="large" color={Colors.textOnDark} />
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.spinnerBackdrop },
  text: { color: Colors.textOnDark, fontSize: 20, fontWeight: 'bold', marginTop: 12 },
});
