import { StoredDeviceKinds } from '../../../core/deviceKinds';
import { plainLook, type DeviceKindModule } from './kind';

// A device the server itself lists as of unknown kind: shown, never commanded.
export const Unknown: DeviceKindModule = { kind: 'Unknown', stored: StoredDeviceKinds.Unknown, look: plainLook };
