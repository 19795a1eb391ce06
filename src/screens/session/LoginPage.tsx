import { FontAwesome5 } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Log } from '../../app/log';
import { action, useAppDispatch, useAppSelector } from '../../app/StateStore';
import { CredentialStore } from '../../platform/credentials';
import { KeyValueStore } from '../../platform/keyValue';
import { Push } from '../../platform/push';
import { Get_Token_And_Data } from '../../services/LoginService';
import { Texts } from '../../texts';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { DURATION, Toast, type ToastHandle } from '../components/Toast';

// The sign-in screen. On success it stores the flag and the credentials and raises the login
// flag; the root then swaps in the start-up loading, which does the rest.

export function LoginPage() {
  const dispatch = useAppDispatch();
  const apiUrl = useAppSelector((state) => state.reducerAPI.Url);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [FCM, setFCM] = useState<string | null>(null);
  const toast = useRef<ToastHandle>(null);
  // A second press can land before the overlay has drawn; this keeps it to one sign-in.
  const signingIn = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;

    const getToken = async () => {
      // A token kept by an earlier install wins; this screen then holds none of its own.
      const stored = await KeyValueStore.getItem('fcmToken').catch(() => null);
      if (stored) return;
      try {
        const token = await Push.getToken();
        if (token && live.current) setFCM(token);
      } catch {
        Log('push token unavailable');
      }
    };

    const checkPermission = async () => {
      const permitted = await Push.hasPermission().catch(() => false);
      if (permitted) return getToken();
      const granted = await Push.requestPermission().catch(() => false);
      if (granted) return getToken();
      Log('permission rejected');
    };

    void checkPermission();
    return () => {
      live.current = false;
    };
  }, []);

  const _userLogin = useCallback(async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setIsLoading(true);
    try {
      const signedIn = await Get_Token_And_Data(apiUrl, { username, password, tokenFCM: FCM }).catch(() => false);
      if (!live.current) return;
      if (signedIn) {
        const stored = await Promise.allSettled([
          KeyValueStore.setItem('IsLogin', 'true'),
          KeyValueStore.setItem('IsUser', username),
          CredentialStore.setItem('IsPass', password),
        ]);
        // Only which item failed goes to the log, never a value.
        const names = ['IsLogin', 'IsUser', 'IsPass'];
        stored.forEach((result, i) => {
          if (result.status === 'rejected') Log('Login ', `${names[i]} not stored`);
        });
        dispatch(action('SET_LOGIN', true));
        return;
      }
      toast.current?.show(Texts.Login.LoginFail, DURATION.LENGTH_LONG);
    } finally {
      signingIn.current = false;
      if (live.current) setIsLoading(false);
    }
  }, [apiUrl, username, password, FCM, dispatch]);

  return (
    <ImageBackground source={require('../../assets/background.png')} style={styles.page} resizeMode="cover">
      <Image
        source={require('../../assets/login-logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <View style={styles.field}>
        <FontAwesome5 name="user-alt" size={18} color="#6b6b6b" style={styles.icon} aria-hidden />
        <TextInput
          style={styles.input}
          placeholder={Texts.Login.Username}
          accessibilityLabel={Texts.Login.Username}
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          underlineColorAndroid="transparent"
        />
      </View>
      <View style={styles.field}>
        <FontAwesome5 name="key" size={18} color="#6b6b6b" style={styles.icon} aria-hidden />
        <TextInput
          style={styles.input}
          placeholder={Texts.Login.Password}
          accessibilityLabel={Texts.Login.Password}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
          underlineColorAndroid="transparent"
        />
      </View>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={() => void _userLogin()}
        accessibilityRole="button"
        accessibilityLabel={Texts.Login.Login}
      >
        <Text style={styles.buttonText}>{Texts.Login.Login}</Text>
      </Pressable>
      <SpinnerOverlay visible={isLoading} text="Loading" />
      <Toast ref={toast} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 226, height: 95, marginBottom: 30 },
  field: {
    width: 250,
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 30,
    marginBottom: 20,
  },
  icon: { width: 30, marginLeft: 15, textAlign: 'center' },
  input: { flex: 1, height: 45, marginLeft: 8, marginRight: 15, color: '#222222' },
  button: {
    width: 250,
    height: 45,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00b5ec',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
