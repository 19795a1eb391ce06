import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';

import { BackButton } from '../platform/backButton';
import { LockGate } from '../screens/lock/LockGate';
import { createLinkInbox, signedInNavigation } from './navigation/linking';
import { SignedInArea } from './navigation/SignedInArea';
import { SignInStack } from './navigation/SignInStack';
import { useAppSelector } from '../state/StateStore';
import { APP_FONT_FAMILY, Colors, Scheme } from '../theme';

const baseTheme = Scheme === 'dark' ? DarkTheme : DefaultTheme;

/** The navigation's fonts in the app's family, each weight kept. */
function appFonts(fonts: Theme['fonts']): Theme['fonts'] {
  if (APP_FONT_FAMILY === undefined) return fonts;
  const family = APP_FONT_FAMILY;
  return {
    regular: { ...fonts.regular, fontFamily: family },
    medium: { ...fonts.medium, fontFamily: family },
    bold: { ...fonts.bold, fontFamily: family },
    heavy: { ...fonts.heavy, fontFamily: family },
  };
}

// Headers, tab bar and drawer in the app's colours, light or dark as the scheme at start, and
// in the app's fonts.
const navigationTheme: Theme = {
  ...baseTheme,
  fonts: appFonts(baseTheme.fonts),
  colors: {
    primary: Colors.brand,
    background: Colors.background,
    card: Colors.surface,
    text: Colors.text,
    border: Colors.divider,
    notification: Colors.danger,
  },
};

// Chooses between the sign-in stack and the signed-in area by the login flag. Each area gets
// its own navigation container, keyed by the flag, so a switch discards the other's state;
// each reads the address in its own way (navigation/linking.ts).
export function RootSwitch() {
  const isLogin = useAppSelector((state) => state.reducerLogin.IsLogin);

  // Built once and never removed: a press nothing else wants never closes the app. The
  // platform asks the newest handler first, so this one goes in before the navigation
  // container's (a passive effect of a child), which then steps back in a stack first.
  useLayoutEffect(() => {
    BackButton.addHandler(() => true);
  }, []);

  const [links] = useState(createLinkInbox);
  const signedInAddresses = useMemo(() => (isLogin ? links.signedIn() : undefined), [isLogin, links]);
  const signInAddresses = useMemo(() => (isLogin ? undefined : links.signIn()), [isLogin, links]);

  return signedInAddresses !== undefined ? (
    <NavigationContainer
      key="signed-in"
      theme={navigationTheme}
      linking={signedInAddresses}
      ref={signedInNavigation}
      // Ready once the drawer is drawn, after the start-up loading.
      onReady={links.shown}
    >
      {/* The app lock covers the whole signed-in area, the settings included. */}
      <LockGate>
        <SignedInArea />
      </LockGate>
    </NavigationContainer>
  ) : (
    <NavigationContainer key="signed-out" theme={navigationTheme} linking={signInAddresses}>
      <SignInStack />
    </NavigationContainer>
  );
}
