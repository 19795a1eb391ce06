import { StyleSheet, View } from 'react-native';

// The smart-guard page of the drawer; its status and history come with their own work. It
// records no drawer page of its own.
export function SmartGuardPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
