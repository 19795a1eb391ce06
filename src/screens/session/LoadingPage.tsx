import { Image, StyleSheet, View } from 'react-native';

import { Texts } from '../../texts';
import { Colors } from '../../theme';
import { LoadingAnimation } from './LoadingAnimation';

// Start-up loading as the user sees it: the logo and the animation, while the session service
// confirms or renews the session and brings the tables and the state up to date.
export function LoadingPage() {
  return (
    <View style={styles.page} accessibilityLabel={Texts.Accessibility.LoadingHome} accessibilityRole="progressbar">
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <LoadingAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});
