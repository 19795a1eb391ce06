import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A dimmer: shown with its state; a tap does not command it.
export const Dimmer: DeviceKindModule = { kind: 'Dimmer', stored: StoredDeviceKinds.Dimmer, look: plainLook };
