import { StyleSheet, View } from 'react-native';

import type { LockDelay } from '../../services/AppLock';
import { Texts } from '../../texts';
import { Spacing } from '../../theme';
import type { DropDownOption } from '../components/DropDown';
import { PickerRow } from '../components/PickerRow';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { SwitchRow } from '../components/SwitchRow';
import { TextInputDialog } from '../components/TextInputDialog';
import { isPinShaped } from '../../services/AppLockPin';
import { useAppLockSetting } from './useAppLockSetting';

// The app lock's rows of the settings page: the switch, and how long the app may be away
// before it locks. Switching on with an app PIN asks for it twice.

const delays = (): readonly DropDownOption<LockDelay>[] => [
  { label: Texts.AppLock.Immediately, value: 'immediately' },
  { label: Texts.AppLock.OneMinute, value: 'one-minute' },
  { label: Texts.AppLock.FiveMinutes, value: 'five-minutes' },
];

export function AppLockRows() {
  const { settings, busy, saving, pinStep, toggle, enterPin, cancelPin, chooseDelay } = useAppLockSetting();

  return (
    <View style={styles.block}>
      <SwitchRow title={Texts.AppLock.Lock} value={settings.enabled} onToggle={() => void toggle()} disabled={busy} />
      <PickerRow
        title={Texts.AppLock.LockAfter}
        options={delays()}
        value={settings.delay}
        onChange={(delay) => void chooseDelay(delay)}
      />
      <TextInputDialog
        visible={pinStep !== null}
        title={
          pinStep === 'repeat'
            ? Texts.AppLock.RepeatPin
            : pinStep === 'confirm-off'
              ? Texts.AppLock.SwitchOffPin
              : Texts.AppLock.ChoosePin
        }
        keyboardType="number-pad"
        secureTextEntry
        maxLength={8}
        canApply={isPinShaped}
        cancelLabel={Texts.AppLock.Cancel}
        onCancel={cancelPin}
        onApply={(pin) => void enterPin(pin)}
        // A new box for the second entry, so it starts empty.
        key={pinStep ?? 'closed'}
        testID="app-lock-pin"
      />
      <SpinnerOverlay visible={saving} text={Texts.Accessibility.Saving} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: Spacing.xl },
});
