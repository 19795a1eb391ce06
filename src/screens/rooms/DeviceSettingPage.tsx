import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// Settings of one device (route Setting of the accessories stack); its rows come with their own work.
export function DeviceSettingPage() {
  useCheckCurrentPage('NavScreen_Home', { onFocus: true });
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
