import { StoredDeviceKinds } from '../../../core/deviceKinds';
import type { DeviceKindModule } from './kind';

// A motion sensor: green while it sees someone.
export const Motion: DeviceKindModule = {
  kind: 'Motion',
  stored: StoredDeviceKinds.Motion,
  look: {
    on: { icon: 'walking', color: 'tileMotion', stateLine: '', dimmed: false, word: 'Motion' },
    off: { icon: 'male', color: 'tileIdle', stateLine: '', dimmed: true, word: 'NoMotion' },
  },
  live: { indexes: ['G', 'M'], on: 'not-zero' },
};
