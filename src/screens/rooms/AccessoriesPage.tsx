import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// The accessories tab's list; its sections and filter come with their own work.
export function AccessoriesPage() {
  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
