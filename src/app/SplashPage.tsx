import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { KeyValueStore } from '../platform/keyValue';
import { Log } from './log';
import { RootSwitch } from './RootSwitch';
import { action, useAppDispatch } from './StateStore';

// Session gate: reads the stored login flag once, then hands over to RootSwitch for the run.
export function SplashPage() {
  const dispatch = useAppDispatch();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    KeyValueStore.getItem('IsLogin')
      .then((flag) => {
        if (flag === 'true') dispatch(action('SET_LOGIN', true));
        else if (flag === 'false') dispatch(action('SET_LOGIN', false));
      })
      .catch((error: unknown) => {
        // No flag at hand: the sign-in stack is the safe place to land.
        Log('Login ', error instanceof Error ? error.message : 'read failed');
      })
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [dispatch]);

  if (ready) return <RootSwitch />;
  return (
    <View style={styles.splash} accessibilityLabel="Starting">
      <Image source={require('../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});
