import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { action, useAppDispatch, useAppSelector } from '../../state/StateStore';
import { Get_Token_And_Data } from '../../services/LoginService';
import { PrepareForPush } from '../../services/NotificationService';
import { StoreSignIn } from '../../services/SessionService';
import { Texts } from '../../texts';
import { PictureBackground } from '../components/PictureBackground';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { DURATION, Toast, type ToastHandle } from '../components/Toast';
import { SignInForm } from './SignInForm';
import { Colors } from '../../theme';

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

    void PrepareForPush().then((token) => {
      if (token && live.current) setFCM(token);
    });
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
        await StoreSignIn(username, password);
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
    <PictureBackground style={styles.page}>
      <Image
        source={require('../../assets/login-logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <SignInForm onSubmit={() => void _userLogin()}>
        <View style={styles.field}>
          <FontAwesome5 name="user-alt" size={18} color={Colors.icon} style={styles.icon} aria-hidden />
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
          <FontAwesome5 name="key" size={18} color={Colors.icon} style={styles.icon} aria-hidden />
          <TextInput
            style={styles.input}
            placeholder={Texts.Login.Password}
            accessibilityLabel={Texts.Login.Password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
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
      </SignInForm>
      <SpinnerOverlay visible={isLoading} text="Loading" />
      <Toast ref={toast} />
    </PictureBackground>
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
    backgroundColor: Colors.background,
    borderRadius: 30,
    marginBottom: 20,
  },
  icon: { width: 30, marginLeft: 15, textAlign: 'center' },
  input: { flex: 1, height: 45, marginLeft: 8, marginRight: 15, color: Colors.text },
  button: {
    width: 250,
    height: 45,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.action,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: Colors.textOnDark, fontSize: 16 },
});
