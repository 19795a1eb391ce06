import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A colour light: shown with its state; its colour is set elsewhere, not by a tap.
export const RGB: DeviceKindModule = { kind: 'RGB', stored: StoredDeviceKinds.RGB, look: plainLook };
