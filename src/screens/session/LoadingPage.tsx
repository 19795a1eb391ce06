import { Image, StyleSheet, View } from 'react-native';

// Placeholder until start-up loading lands: the loading view only.
export function LoadingPage() {
  return (
    <View style={styles.page} accessibilityLabel="Loading your home">
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});
