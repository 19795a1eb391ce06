import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Pictures } from '../../theme';

// The full-screen picture behind the sign-in, home and camera screens. The picture is told to
// fill its box: left to itself, a browser draws it at its own 540 × 960 and leaves the rest
// of a wider window white.

export function PictureBackground({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <ImageBackground source={Pictures.background} style={style} imageStyle={styles.fill} resizeMode="cover">
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
