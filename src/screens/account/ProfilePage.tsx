import { StyleSheet, View } from 'react-native';

import { useCheckCurrentPage } from '../components/CheckCurrentPage';

// The profile page of the drawer; its account rows come with their own work. Recorded on first show only.
export function ProfilePage() {
  useCheckCurrentPage('NavScreen_Profile');
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
