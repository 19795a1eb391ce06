import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A humidity sensor: shown with its state.
export const Humidity: DeviceKindModule = { kind: 'Humidity', stored: StoredDeviceKinds.Humidity, look: plainLook };
