import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// The rooms list of the home stack (route Add); its list and create dialog come with their own work.
export function RoomListPage() {
  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
