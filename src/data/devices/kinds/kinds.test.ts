/*
 * Holds the kind modules, the type lookups and the live index table to one another. The loops run
 * over `DeviceKindNames`, so a newly added kind is checked without editing them.
 */
import { DeviceKindNames, deviceKindOfType, deviceKindOfTypeId, StoredDeviceKinds } from '../../../core/deviceKinds';
import { DeviceKindModules, LiveIndexRules } from '.';

describe('device kinds', () => {
  it('gives every kind a module that names it and its stored row', () => {
    for (const kind of DeviceKindNames) {
      expect(DeviceKindModules[kind].kind).toBe(kind);
      expect(DeviceKindModules[kind].stored).toBe(StoredDeviceKinds[kind]);
    }
  });

  // The number 1 is a type id but the text '1' is not. 'constructor' is a name plain objects
  // inherit, so a lookup that follows the prototype chain would wrongly find something.
  it.each([
    [1, 'Switch'],
    [2, 'Motion'],
    [3, 'Door'],
    ['Dimmer', 'Dimmer'],
    ['1', undefined],
    [7, undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('finds the kind of deviceTypeId %p', (deviceTypeId, kind) => {
    expect(deviceKindOfTypeId(deviceTypeId)).toBe(kind);
  });

  it('reads a stored "Unknown" back as a kind, and a scene as none', () => {
    expect(deviceKindOfType('Unknown')).toBe('Unknown');
    expect(deviceKindOfType('Scene')).toBeUndefined();
  });

  it('has the kinds that follow one live index read it the same way', () => {
    for (const kind of DeviceKindNames) {
      const live = DeviceKindModules[kind].live;
      for (const index of live?.indexes ?? []) expect(LiveIndexRules.get(index)).toBe(live?.on);
    }
    // A kind that follows a new index must extend this list too.
    expect([...LiveIndexRules.keys()].sort()).toEqual(['G', 'M', 'P1', 'P2']);
  });
});
