import { StatusBar } from 'expo-status-bar';
import { LogBox, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { GestureRoot } from './GestureRoot';
import { IconFonts } from '../platform/iconFonts';
import { ThaiFont } from '../platform/thaiFont';
import { StorageNotice } from '../screens/components/StorageNotice';
import { FollowOtherTabs } from '../services/OtherTabs';
import { SplashPage } from './SplashPage';
import { StateStore } from '../state/StateStore';
import { Colors } from '../theme';

// Development warnings stay out of the user's way; two known platform warnings are muted too.
LogBox.ignoreAllLogs(true);
LogBox.ignoreLogs(['Warning: ExceptionsManager.reportException', 'VirtualizedLists should never be nested']);

// Thai shows on any machine; a browser fetches the font only once Thai is on screen.
ThaiFont.provide();
// Icons swap in as their fonts arrive instead of holding the first paint.
IconFonts.provide();

// The other tabs of the web app are the same home: this one follows what is done in them.
FollowOtherTabs();

export function App() {
  return (
    <Provider store={StateStore}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <View style={styles.root}>
            {/* Edge to edge: the white root shows through the status bar, with dark content on it. */}
            <StatusBar style="auto" />
            <SplashPage />
            <StorageNotice />
            <AlertHost />
          </View>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: Colors.background } });
