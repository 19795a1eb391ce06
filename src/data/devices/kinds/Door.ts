import { StoredDeviceKinds } from '../../../core/deviceKinds';
import type { DeviceKindModule } from './kind';

// A door sensor: the one kind that is bright when its value is false, as an open door wants
// attention.
export const Door: DeviceKindModule = {
  kind: 'Door',
  stored: StoredDeviceKinds.Door,
  look: {
    on: { icon: 'door-closed', color: 'tileIdle', stateLine: '', dimmed: true, word: 'Closed' },
    off: { icon: 'door-open', color: 'tileActive', stateLine: '', dimmed: false, word: 'Open' },
  },
  live: { indexes: ['G', 'M'], on: 'not-zero' },
};
