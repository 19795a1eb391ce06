import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ReadLoginFlag } from '../services/StoredSignIn';
import { openLocalDatabaseEarly } from '../store';
import { RootSwitch } from './RootSwitch';
import { action, useAppDispatch } from '../state/StateStore';
import { Colors } from '../theme';
import { Texts } from '../texts';

// Session gate: reads the stored login flag once, then hands over to RootSwitch for the run.
export function SplashPage() {
  const dispatch = useAppDispatch();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    void ReadLoginFlag().then((flag) => {
      // Signed in: the start-up loading reads the local copy first thing.
      if (flag === true) openLocalDatabaseEarly();
      if (flag !== undefined) dispatch(action('SET_LOGIN', flag));
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);

  if (ready) return <RootSwitch />;
  return (
    <View style={styles.splash} accessibilityLabel={Texts.Accessibility.Starting}>
      <Image source={require('../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});
