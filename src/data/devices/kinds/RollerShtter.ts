import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A roller shutter: shown with its state; a tap does not command it.
export const RollerShtter: DeviceKindModule = {
  kind: 'RollerShtter',
  stored: StoredDeviceKinds.RollerShtter,
  look: plainLook,
};
