import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A temperature sensor: shown with its state.
export const Temperature: DeviceKindModule = {
  kind: 'Temperature',
  stored: StoredDeviceKinds.Temperature,
  look: plainLook,
};
