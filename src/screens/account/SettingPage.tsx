import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// The language settings page of the drawer; its choices come with their own work. Recorded on first show only.
export function SettingPage() {
  useCheckCurrentPage('NavScreen_Info');
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
