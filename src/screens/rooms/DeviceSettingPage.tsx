import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';

import { Texts } from '../../texts';
import { Colors, Spacing, TypeSize } from '../../theme';
import { ItemSettingView } from '../components/ItemSettingView';
import { SettingRow } from '../components/SettingRows';
import type { AccessoriesStackParams } from '../routes';
import { useDeviceSetting, type DeviceRecord } from './useDeviceSetting';

// Settings of one device: rename it, move it to another room, mark it as a favourite; and its
// type, which the server decides.

type Props = NativeStackScreenProps<AccessoriesStackParams, 'Setting'>;

const shown = (device: DeviceRecord) => ({ name: device.deviceName, icon: device.icon });

const typeRow = (device: DeviceRecord) => (
  <SettingRow title={Texts.AccessoriesPage.Device.Type}>
    <Text style={styles.value}>{device.type}</Text>
  </SettingRow>
);

export function DeviceSettingPage({ route }: Props) {
  const { DataDevice, ...setting } = useDeviceSetting(route.params.id);
  // Read at each render, so the texts follow the language of now.
  const T = Texts.AccessoriesPage.Device;
  return (
    <ItemSettingView
      record={DataDevice}
      setting={setting}
      shown={shown}
      rows={typeRow}
      texts={{
        rename: T.ChangeName,
        detail: T.Detail,
        favorite: T.Favorite,
        room: T.Room,
        apply: T.Apply,
        cancel: T.Cancel,
      }}
    />
  );
}

const styles = StyleSheet.create({
  value: { fontSize: TypeSize.body, color: Colors.textFaint, marginLeft: Spacing.md },
});
