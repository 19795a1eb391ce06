import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Pictures } from '../../theme';

// The full-screen picture behind the sign-in, home and camera screens, as the box's own CSS
// background: it covers the box at any window size, and no hidden image element of the
// picture's own proportions sits behind it for the browser to load and lay out besides.

const picture = `url(${JSON.stringify(Asset.fromModule(Pictures.background as number).uri)})`;

export function PictureBackground({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[styles.picture, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  picture: {
    // Styles of the browser's own, which the phone's style types do not name.
    ...({ backgroundImage: picture, backgroundSize: 'cover', backgroundPosition: 'center' } as object),
  },
});
