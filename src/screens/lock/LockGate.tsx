import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isPinShaped } from '../../services/AppLockPin';
import { Texts } from '../../texts';
import { Colors, MIN_TOUCH, Spacing, TypeSize } from '../../theme';
import { useLockGate, type GateNotice } from './useLockGate';

// The app lock over the whole signed-in area. Until the area has been open once, nothing of it
// is built: no loading, no request, no position, no home drawn behind the gate. Locked again
// later, the screens stay as they are (their navigation included, so a link followed while
// locked opens its screen, on show once unlocked) but are not drawn, and are hidden from
// touch, keys and screen readers. In a modal of its own the gate also covers any dialog that
// was open. While the app is away, or the lock's settings are still being read, a plain cover
// shows instead.

export function LockGate({ children }: { children: ReactNode }) {
  const gate = useLockGate();

  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, gate.drawn ? null : styles.undrawn]}
        aria-hidden={gate.hidden}
        importantForAccessibility={gate.hidden ? 'no-hide-descendants' : 'auto'}
      >
        {gate.mounted ? children : null}
      </View>
      {/* Until the settings are known; no dialog is open that early. */}
      {gate.starting ? <Cover /> : null}
      <Modal
        transparent
        visible={gate.locked || gate.covered}
        animationType="none"
        statusBarTranslucent
        // The back key does nothing here: nothing under the gate may take it.
        onRequestClose={() => undefined}
        aria-label={Texts.AppLock.Locked}
      >
        {gate.covered ? <Cover /> : <GatePanel gate={gate} />}
      </Modal>
    </View>
  );
}

function Cover() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} accessibilityLabel={Texts.AppLock.Covered}>
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * The order of the tests is the order of importance. A wait comes first, so with 30 seconds left a
 * standing 'wrong-pin' notice gives way to the countdown until it reaches 0. Null means no message
 * is drawn.
 */
function noticeText(notice: GateNotice, waitSeconds: number, nothingOffered: boolean): string | null {
  // replace with a string pattern changes the first match alone, so a translation must hold
  // {seconds} once.
  if (waitSeconds > 0) return Texts.AppLock.Wait.replace('{seconds}', String(waitSeconds));
  if (nothingOffered) return Texts.AppLock.NoWayIn;
  if (notice === 'wrong-pin') return Texts.AppLock.WrongPin;
  if (notice === 'not-unlocked') return Texts.AppLock.NotUnlocked;
  return null;
}

/**
 * A null offer means the ways in are not known yet: the spinner shows, and signing out is already
 * possible. Taking the type from the hook makes a change there show up here at compile time.
 */
function GatePanel({ gate }: { gate: ReturnType<typeof useLockGate> }) {
  const { offer, waitSeconds, pin, checking } = gate;
  // The null test keeps the "no way in" message from appearing while the offer is still being
  // worked out.
  const nothingOffered = offer !== null && !offer.device && !offer.pin;
  const message = noticeText(gate.notice, waitSeconds, nothingOffered);
  // Shared by the Unlock button and the keyboard's done key, so both refuse the same tries: no PIN
  // offered, digits that are not PIN-shaped, a check still running, or a wait not yet over.
  const canTry = offer?.pin === true && isPinShaped(pin) && !checking && waitSeconds === 0;

  // With both ways offered the PIN block alone is drawn, and its Unlock submits the PIN; the
  // device button appears when there is no PIN to type. Text is stripped to digits before it
  // reaches the state, so a pasted "12a4" becomes "124".
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel]} accessibilityViewIsModal>
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} role="heading">
        {Texts.AppLock.Locked}
      </Text>
      {offer === null || checking ? (
        <ActivityIndicator
          size="large"
          color={Colors.brand}
          accessibilityLabel={Texts.AppLock.Checking}
          style={styles.spinner}
        />
      ) : null}
      {offer?.pin ? (
        <View style={styles.pinBlock}>
          <TextInput
            style={styles.field}
            value={pin}
            onChangeText={(text) => gate.setPin(text.replace(/[^0-9]/g, ''))}
            placeholder={Texts.AppLock.EnterPin}
            placeholderTextColor={Colors.inactive}
            accessibilityLabel={Texts.AppLock.Pin}
            keyboardType="number-pad"
            secureTextEntry
            autoComplete="off"
            maxLength={8}
            // Straight to the digits when the PIN is the way in; the device's prompt goes first otherwise.
            autoFocus={!offer.device}
            editable={!checking && waitSeconds === 0}
            returnKeyType="done"
            onSubmitEditing={() => {
              // Disabling the button does not stop the done key, hence the check here as well.
              if (canTry) void gate.submitPin();
            }}
            testID="lock-pin"
          />
          <Button text={Texts.AppLock.Unlock} onPress={() => void gate.submitPin()} disabled={!canTry} primary />
        </View>
      ) : null}
      {offer?.device && !offer.pin ? (
        <Button text={Texts.AppLock.Unlock} onPress={gate.unlockWithDevice} primary />
      ) : null}
      {message ? (
        <Text style={styles.notice} role="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      <Button text={Texts.AppLock.SignOutInstead} onPress={gate.signOut} />
    </View>
  );
}

/**
 * `disabled` blocks the press, tells screen readers and dims the button. In the style list later
 * entries win, so a pressed primary button takes the pressed background in place of the brand
 * colour.
 */
function Button({
  text,
  onPress,
  disabled = false,
  primary = false,
}: {
  text: string;
  onPress(): void;
  disabled?: boolean;
  primary?: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={text}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : null,
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : null]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  undrawn: { display: 'none' },
  cover: { backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120, marginBottom: Spacing.lg },
  panel: {
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxl,
  },
  title: { fontSize: TypeSize.large, fontWeight: 'bold', color: Colors.text, marginBottom: Spacing.xl },
  spinner: { marginBottom: Spacing.lg },
  pinBlock: { alignSelf: 'stretch', alignItems: 'center' },
  field: {
    alignSelf: 'stretch',
    maxWidth: 320,
    minHeight: MIN_TOUCH,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brand,
    fontSize: TypeSize.title,
    color: Colors.text,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  notice: {
    fontSize: TypeSize.body,
    color: Colors.danger,
    textAlign: 'center',
    marginVertical: Spacing.md,
    maxWidth: 320,
  },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: 200,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    borderRadius: 6,
    marginTop: Spacing.md,
  },
  primary: { backgroundColor: Colors.brand },
  disabled: { opacity: 0.5 },
  pressed: { backgroundColor: Colors.pressed },
  buttonText: { fontSize: TypeSize.label, fontWeight: 'bold', color: Colors.brand },
  primaryText: { color: Colors.textOnBrand },
});
