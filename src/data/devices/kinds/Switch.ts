import { StoredDeviceKinds } from '../../../core/deviceKinds';
import type { DeviceKindModule } from './kind';

// A switch: the one device kind a tap commands, the other way from its present state.
export const Switch: DeviceKindModule = {
  kind: 'Switch',
  stored: StoredDeviceKinds.Switch,
  look: {
    on: { color: 'tileOn', stateLine: 'On', dimmed: false, word: 'On' },
    off: { color: 'tileIdle', stateLine: 'Off', dimmed: true, word: 'Off' },
  },
  command: { action: (value) => (value ? 'turnOff' : 'turnOn'), expected: (value) => !value },
  live: { indexes: ['P1', 'P2'], on: 'at-one' },
};
