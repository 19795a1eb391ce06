import type { DeviceKind } from '../../../core/deviceKinds';
import { DeviceKindNames, deviceKindOfType } from '../../../core/deviceKinds';
import { Dimmer } from './Dimmer';
import { Door } from './Door';
import { Humidity } from './Humidity';
import type { DeviceKindModule, KindLive } from './kind';
import { Light } from './Light';
import { Motion } from './Motion';
import { RGB } from './RGB';
import { RollerShtter } from './RollerShtter';
import { Switch } from './Switch';
import { Temperature } from './Temperature';
import { Unknown } from './Unknown';
import { Unrecognized } from './Unrecognized';

export type { DeviceKindModule, KindCommand, KindLive, KindLookState, TileWord } from './kind';
export { plainLook } from './kind';

// Every device kind's module. A kind added to src/core/deviceKinds.ts is refused here until
// its module is listed.
export const DeviceKindModules: Readonly<Record<DeviceKind, DeviceKindModule>> = {
  Switch,
  Motion,
  Door,
  Unknown,
  RGB,
  Dimmer,
  RollerShtter,
  Temperature,
  Humidity,
  Light,
  Unrecognized,
};

/** The module of a stored `type`, or undefined for a type that is no device kind (a scene). */
export function deviceKindModuleOf(type: string): DeviceKindModule | undefined {
  const kind = deviceKindOfType(type);
  return kind === undefined ? undefined : DeviceKindModules[kind];
}

/**
 * How each live index reads, from the kinds that follow it. A message carries its index, not
 * the device's kind, so two kinds following one index must read it the same way (a test
 * holds them to it).
 */
export const LiveIndexRules: ReadonlyMap<string, KindLive['on']> = (() => {
  const rules = new Map<string, KindLive['on']>();
  for (const kind of DeviceKindNames) {
    const live = DeviceKindModules[kind].live;
    if (live === undefined) continue;
    for (const index of live.indexes) {
      if (!rules.has(index)) rules.set(index, live.on);
    }
  }
  return rules;
})();
