/*
 * Checks the plain functions that turn device and scene records into the home grid, without
 * rendering or storage. The records come from two small builders, pass through
 * Set_Control_Scene_Add_All into one padded list, and go on to toRows and sameLayout, which decide
 * what can stay when the list is read again. The remaining tests cover a tile's look, its
 * shortened name and the room picker's entries.
 */
import { Set_Control_Scene_Add_All, type DeviceForTile, type SceneForTile } from '../../data/home/TileService';
import { Colors } from '../../theme';
import { sameLayout, SetDataPickerRoom, shortName, tileLook, toRows } from './tileLayout';

/**
 * Text fields are derived from the id, so scene(7) has sceneId "sc-7" and name "Scene 7" and can
 * be recognised in the output.
 */
const scene = (id: number): SceneForTile => ({ id, sceneId: `sc-${id}`, sceneName: `Scene ${id}`, icon: 'film' });
/**
 * A switch that is off unless told otherwise. The overrides are spread last, so device(2, { value:
 * true }) changes the value and keeps the rest.
 */
const device = (id: number, over: Partial<DeviceForTile> = {}): DeviceForTile => ({
  id,
  deviceId: `d${id}-P1`,
  deviceName: `Device ${id}`,
  icon: 'lightbulb',
  value: false,
  type: 'Switch',
  ...over,
});

describe('grid assembly', () => {
  // The last number is what brings the total to a multiple of three: 2 + 2 tiles need 2, 5 need 1,
  // 3 need none. An empty grid stays empty and gets no row of fillers.
  it.each([
    ['nothing', 0, 0, 0],
    ['two scenes and two devices', 2, 2, 2],
    ['five devices', 0, 5, 1],
    ['three devices', 0, 3, 0],
    ['one scene', 1, 0, 2],
  ])('%s gets the fillers that complete the last row', (_case, scenes, devices, fillers) => {
    const list = Set_Control_Scene_Add_All(
      Array.from({ length: scenes }, (_, i) => scene(i + 1)),
      Array.from({ length: devices }, (_, i) => device(i + 1)),
    );
    expect(list).toHaveLength(scenes + devices + fillers);
    expect(list.filter((e) => e.empty)).toHaveLength(fillers);
    // Length and count alone would accept a filler between tiles; this pins them to the end.
    expect(list.slice(scenes + devices).every((e) => e.empty === true)).toBe(true);
  });

  // Ids run 7, 3 and 2, 1, so sorting by id would show. A scene record has no value of its own,
  // and its entry gets true.
  it('puts the scenes first, each as its tile entry, then the devices in the order read', () => {
    const list = Set_Control_Scene_Add_All(
      [scene(7), scene(3)],
      [device(2, { value: true, type: 'Door', icon: 'door' }), device(1)],
    );
    expect(list).toEqual([
      { id: 7, deviceOrSceneId: 'sc-7', name: 'Scene 7', icon: 'film', value: true, type: 'Scene' },
      { id: 3, deviceOrSceneId: 'sc-3', name: 'Scene 3', icon: 'film', value: true, type: 'Scene' },
      { id: 2, deviceOrSceneId: 'd2-P1', name: 'Device 2', icon: 'door', value: true, type: 'Door' },
      { id: 1, deviceOrSceneId: 'd1-P1', name: 'Device 1', icon: 'lightbulb', value: false, type: 'Switch' },
      { empty: true },
      { empty: true },
    ]);
  });

  it('cuts the list into rows of three', () => {
    const list = Set_Control_Scene_Add_All([], [device(1), device(2), device(3), device(4)]);
    // Four devices are padded to six entries, hence two full rows. An empty list gives no rows,
    // not one empty row.
    expect(toRows(list).map((row) => row.length)).toEqual([3, 3]);
    expect(toRows([])).toEqual([]);
  });

  // The list arrives padded for three columns, so toRows has to pad afresh for another width.
  // Seven tiles come as nine entries; cut by four as they stand they would need a third row, while
  // the expected result is two rows with one filler.
  it.each([
    ['seven tiles in four columns', 7, 4, [4, 4], 1],
    ['eight tiles in four columns', 8, 4, [4, 4], 0],
    ['four tiles in seven columns', 4, 7, [7], 3],
    ['seven tiles in three columns', 7, 3, [3, 3, 3], 2],
    ['no tile in five columns', 0, 5, [], 0],
  ])('cuts %s into full rows, fillers completing the last', (_case, devices, columns, lengths, fillers) => {
    const list = Set_Control_Scene_Add_All(
      [],
      Array.from({ length: devices }, (_, i) => device(i + 1)),
    );
    // The second argument is the previous rows; an empty array means there are none to reuse.
    const rows = toRows(list, [], columns);
    expect(rows.map((row) => row.length)).toEqual(lengths);
    expect(rows.flat().filter((e) => e.empty)).toHaveLength(fillers);
    // The tiles keep the places they have in the published list.
    expect(rows.flat().slice(0, devices)).toEqual(list.slice(0, devices));
  });

  // The rows are scene 1, device 1, device 2, then device 3, device 4 and a filler. Switching
  // device 2 on keeps the first row; renaming device 3 replaces the second.
  it('keeps the rows whose tiles stay in place, whatever their states', () => {
    const before = toRows(Set_Control_Scene_Add_All([scene(1)], [device(1), device(2), device(3), device(4)]));
    // A full re-read: new records, one device switched on, one renamed.
    const after = toRows(
      Set_Control_Scene_Add_All(
        [scene(1)],
        [device(1), device(2, { value: true }), device(3, { deviceName: 'Hall' }), device(4)],
      ),
      before,
    );
    // Compared by identity: an equal copy of the row would not count as kept.
    expect(after.map((row, i) => row === before[i])).toEqual([true, false]);
    // A shorter last row is a new row.
    const shorter = toRows(Set_Control_Scene_Add_All([scene(1)], [device(1), device(2)]), after);
    // Device 2 is off again in this list, and the first row is still the same array.
    expect(shorter[0]).toBe(after[0]);
    expect(shorter).toHaveLength(1);
  });

  // Value changes do not count as layout; names, order and tiles do. In the last case both lists
  // have three entries, because two devices are padded with a filler, so comparing lengths would
  // miss the added device.
  it.each([
    ['a state changed', [device(1, { value: true }), device(2)], true],
    ['a name changed', [device(1, { deviceName: 'Hall' }), device(2)], false],
    ['the order changed', [device(2), device(1)], false],
    ['a device more', [device(1), device(2), device(3)], false],
  ])('keeps the layout when %s: %s', (_case, devices, same) => {
    const list = Set_Control_Scene_Add_All([], [device(1), device(2)]);
    expect(sameLayout(list, Set_Control_Scene_Add_All([], devices))).toBe(same);
  });
});

describe('tile look', () => {
  // The icon passed in is "lightbulb" in each case, so a different one in the result was chosen by
  // the type. Door is the reverse of the others: false is the bright state. Dimmer and Unknown
  // stand for types without a look of their own.
  it.each([
    ['Switch', true, 'lightbulb', Colors.tileOn, 'On', false],
    ['Switch', false, 'lightbulb', Colors.tileIdle, 'Off', true],
    ['Door', true, 'door-closed', Colors.tileIdle, '', true],
    ['Door', false, 'door-open', Colors.tileActive, '', false],
    ['Motion', true, 'walking', Colors.tileMotion, '', false],
    ['Motion', false, 'male', Colors.tileIdle, '', true],
    ['Scene', true, 'lightbulb', Colors.tileActive, '', false],
    ['Dimmer', true, 'lightbulb', Colors.tileActive, '', false],
    ['Dimmer', false, 'lightbulb', Colors.tileIdle, '', true],
    ['Unknown', false, 'lightbulb', Colors.tileIdle, '', true],
  ])('%s with value %s shows %s in %s, state line "%s", dimmed %s', (type, value, icon, color, stateLine, dimmed) => {
    // toMatchObject compares the four listed fields and ignores others the look may carry.
    expect(tileLook(type, 'lightbulb', value)).toMatchObject({ icon, color, stateLine, dimmed });
  });
});

describe('tile name', () => {
  // Ten characters already get the dots although nothing is cut off, while nine are left alone.
  // The house sign counts as one character: with the space, "Home", a space and "Lig" it makes
  // ten. Counted in UTF-16 units it would take two, and the name would end at "Li".
  it.each([
    ['16 characters', 'Living Room Lamp', 'Living Roo...'],
    ['exactly 10 characters', 'Front Door', 'Front Door...'],
    ['9 characters', 'Desk Lamp', 'Desk Lamp'],
    ['a character outside the basic plane', '🏠 Home Lights', '🏠 Home Lig...'],
    ['an empty name', '', ''],
  ])('%s: "%s" shows as "%s"', (_case, name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});

describe('room picker entries', () => {
  const labels = { Favorite: 'Favorite', All: 'All' };

  it('starts with the placeholder and "All", then the rooms in their order', () => {
    // Neither ids nor floors are ascending here, so the expected result shows that the given order
    // is kept.
    const rooms = [
      { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
      { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
    ];
    expect(SetDataPickerRoom(rooms, labels)).toEqual([
      { label: 'Favorite', value: 'fav' },
      { label: 'All', value: 'all' },
      { label: 'Bedroom', value: 3 },
      { label: 'Living Room', value: 1 },
    ]);
  });

  // An undefined room list must still give a usable picker, not an error.
  it('has only the placeholder and "All" while no room list is held', () => {
    expect(SetDataPickerRoom(undefined, labels).map((e) => e.value)).toEqual(['fav', 'all']);
  });
});
