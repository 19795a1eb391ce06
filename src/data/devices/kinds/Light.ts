import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A light-level sensor: shown with its state.
export const Light: DeviceKindModule = { kind: 'Light', stored: StoredDeviceKinds.Light, look: plainLook };
