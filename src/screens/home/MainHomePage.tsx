import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the home screen lands.
export function MainHomePage() {
  return (
    <View style={styles.page}>
      <Text>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
