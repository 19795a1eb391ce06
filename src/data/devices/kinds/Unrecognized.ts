import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A kind newer than this app: stored as Unknown with a marked icon, shown, never commanded.
export const Unrecognized: DeviceKindModule = {
  kind: 'Unrecognized',
  stored: StoredDeviceKinds.Unrecognized,
  look: plainLook,
};
