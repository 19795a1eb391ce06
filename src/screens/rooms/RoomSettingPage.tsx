import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// Settings of one room (route Setting of the home stack); the room's rows come with their own work.
export function RoomSettingPage() {
  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
