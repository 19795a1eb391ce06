/*
 * Draws the sign-in fields and holds what is typed in them, handing both values to _userLogin when
 * the user submits. The button's press and the form's submit lead to that same call. A refusal
 * comes back through loginFailed and shows as a toast, while success needs nothing here because
 * the hook raises the login flag itself.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Texts } from '../../texts';
import { PictureBackground } from '../components/PictureBackground';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { DURATION, Toast, type ToastHandle } from '../components/Toast';
import { Colors } from '../../theme';
import { SignInForm } from './SignInForm';
import { useSignIn } from './useSignIn';

// The sign-in screen: the two fields and the button; the sign-in itself is in useSignIn.

export function LoginPage() {
  // Neither text is cleared after a refusal, so the user can correct a typing slip and try again.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const toast = useRef<ToastHandle>(null);
  // The empty dependency list keeps this function the same across renders; _userLogin depends on
  // it and would otherwise be rebuilt on every keystroke. The text is looked up when the toast is
  // shown, not when the page mounts.
  const loginFailed = useCallback(() => toast.current?.show(Texts.Login.LoginFail, DURATION.LENGTH_LONG), []);
  // isLoading only drives the overlay. The button is never disabled, so ignoring a repeated press
  // is left to the hook.
  const { isLoading, _userLogin } = useSignIn(loginFailed);

  return (
    <PictureBackground style={styles.page}>
      <Image
        source={require('../../assets/login-logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      {/* A real form in a browser, so Enter signs in and the password can be saved and filled. */}
      <SignInForm onSubmit={() => void _userLogin(username, password)}>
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
          onPress={() => void _userLogin(username, password)}
          accessibilityRole="button"
          accessibilityLabel={Texts.Login.Login}
        >
          <Text style={styles.buttonText}>{Texts.Login.Login}</Text>
        </Pressable>
      </SignInForm>
      <SpinnerOverlay visible={isLoading} text={Texts.Login.Loading} />
      <Toast ref={toast} />
    </PictureBackground>
  );
}

/**
 * A field's 250 points are shared out as 15 before the icon, 30 for it, 8 between and 15 at the
 * end, which leaves 182 for the input. The icon's box is wider than its 18-point glyph and centres
 * it, so both rows line up. A radius of 30 is more than half the height of 45, so the ends are
 * fully round.
 */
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
