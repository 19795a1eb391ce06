import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// The scene tab's list; its sections and filter come with their own work. Recorded on first show only.
export function ScenePage() {
  useCheckCurrentPage('NavScreen_Home');
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
