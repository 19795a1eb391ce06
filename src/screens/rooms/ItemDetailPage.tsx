import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// Detail of a home tile (route Detail); its rows come with their own work.
export function ItemDetailPage() {
  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
