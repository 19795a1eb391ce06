import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { Texts } from '../../texts';
import { MIN_TOUCH } from '../../theme';

// In a browser the library's back button is a 30 × 30 link named in English ("Home, back").
// This one is the same link, a finger wide, and named in the user's language.

export function stackBackOptions(navigation: { goBack(): void }): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, label, href, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          href={href}
          label={label}
          tintColor={tintColor}
          accessibilityLabel={label ? `${label}, ${Texts.Accessibility.Back}` : Texts.Accessibility.GoBack}
          onPress={navigation.goBack}
          style={styles.target}
        />
      ) : null,
  };
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, marginHorizontal: 0 },
});
