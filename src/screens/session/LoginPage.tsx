import { Pressable, StyleSheet, Text, View } from 'react-native';

// Placeholder until the sign-in screen lands.
export function LoginPage() {
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" accessibilityLabel="Login">
        <Text>Login</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
