// The demo home the simulator starts with. Deterministic: the same ids every run, so tests and
// journeys can name devices, rooms and scenes directly.
import type { DeviceTypeId } from './types';

/**
 * One sign-in account. homeId must match the id of a SeedHome; each seeded user belongs to a
 * single home.
 */
export interface SeedUser {
  id: number;
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  homeId: number;
}

export interface SeedHome {
  id: number;
  name: string;
  homeTypeName: string;
  brandName: string;
  agt: string;
}

/**
 * Room ids are unique across homes, not just within one, so a device or scene can name its room by
 * id alone. No room has id 0, since 0 stands for having no room.
 */
export interface SeedRoom {
  id: number;
  homeId: number;
  name: string;
  floor: number;
}

/**
 * Joining me and idx with a dash gives the device id that scenes use, such as 2a0f-P1. Channels of
 * one physical device share me and differ in idx, so neither identifies a device alone. A roomId
 * of 0 means no room.
 */
export interface SeedDevice {
  id: number;
  homeId: number;
  me: string;
  idx: string;
  deviceName: string;
  deviceTypeId: DeviceTypeId;
  devtype: string;
  roomId: number;
  value: boolean;
  battery: number;
}

/**
 * A scene has a numeric id and a text sceneId, and both must be unique. Its roomId only places the
 * scene, with 0 for none: the actions may reach devices in other rooms, as Good Night does from
 * the bedroom.
 */
export interface SeedScene {
  id: number;
  homeId: number;
  sceneId: string;
  sceneName: string;
  sceneType: string;
  description: string;
  roomId: number;
  actions: { deviceId: string; value: boolean }[];
}

/**
 * The shape both seed builders return. The lists are flat and linked by id, so a new entry has to
 * name a home and room that exist in the same seed.
 */
export interface SeedData {
  users: SeedUser[];
  homes: SeedHome[];
  rooms: SeedRoom[];
  devices: SeedDevice[];
  scenes: SeedScene[];
}

/**
 * Spread into USERS below, so the accounts and the tests that sign in share one definition.
 */
export const DEMO_CREDENTIALS = { username: 'demo', password: 'demo1234' } as const;
export const NEIGHBOUR_CREDENTIALS = { username: 'neighbour', password: 'neighbour1234' } as const;

/** Ids of the hand-made seed that tests lean on. */
export const SEED = {
  demoUserId: 1,
  demoHomeId: 1,
  neighbourUserId: 2,
  neighbourHomeId: 2,
  rooms: { livingRoom: 1, kitchen: 2, bedroom: 3, bathroom: 4, office: 5, studio: 6 },
  /** Off at start, in the living room (id 1). */
  switchOff: { id: 1, deviceId: '2a0f-P1', me: '2a0f', idx: 'P1', roomId: 1 },
  /** On at start, second channel of the same switch. */
  switchOn: { id: 2, deviceId: '2a0f-P2', me: '2a0f', idx: 'P2', roomId: 1 },
  /** Off at start, in no room. */
  switchNoRoom: { id: 10, deviceId: '2f55-P1', me: '2f55', idx: 'P1', roomId: 0 },
  dimmer: { id: 12, deviceId: '3a01-P1', roomId: 1 },
  /** Closed (value true) at start, living room. */
  door: { id: 14, deviceId: '4a01-G', me: '4a01', idx: 'G', roomId: 1 },
  /** Nothing seen (value false) at start, living room. */
  motion: { id: 17, deviceId: '5a01-M', me: '5a01', idx: 'M', roomId: 1 },
  /** "Good Morning", no room: switches 2a0f-P1 and 2b11-P1 on. */
  sceneNoRoom: { id: 1, sceneId: 'sc-01', roomId: 0 },
  /** "Good Night", bedroom: switches four lights off. */
  sceneInRoom: { id: 2, sceneId: 'sc-02', roomId: 3 },
  /** The neighbour's switch, for checks that one user's pushes stay theirs. */
  neighbourSwitch: { id: 26, deviceId: 'a1b2-P1', me: 'a1b2', idx: 'P1', roomId: 6 },
} as const;

/**
 * Rooms, devices, scenes and users point at these ids, and SEED repeats them, so a change here has
 * to be made in all those places.
 */
const HOMES: SeedHome[] = [
  {
    id: 1,
    name: 'Demo Home',
    homeTypeName: 'Townhouse',
    brandName: 'Green Valley Village',
    agt: 'A3EAAABtAEwQRzM0Njg5NA',
  },
  {
    id: 2,
    name: 'Neighbour Home',
    homeTypeName: 'Condominium',
    brandName: 'Riverside Park',
    agt: 'A3EAAABtAEwQRzM5OTEyMQ',
  },
];

/**
 * The spread supplies username and password. The generated home reuses this list unchanged, so
 * both ids and both homeId values hold there too.
 */
const USERS: SeedUser[] = [
  {
    id: 1,
    ...DEMO_CREDENTIALS,
    firstname: 'Somchai',
    lastname: 'Jaidee',
    email: 'demo@example.com',
    mobile: '0812345678',
    homeId: 1,
  },
  {
    id: 2,
    ...NEIGHBOUR_CREDENTIALS,
    firstname: 'Malee',
    lastname: 'Srisuk',
    email: 'neighbour@example.com',
    mobile: '0898765432',
    homeId: 2,
  },
];

/**
 * These ids are repeated in SEED.rooms. Room 6 is the only one in the neighbour's home, so a demo
 * device must not be placed in it.
 */
const ROOMS: SeedRoom[] = [
  { id: 1, homeId: 1, name: 'Living Room', floor: 1 },
  { id: 2, homeId: 1, name: 'Kitchen', floor: 1 },
  { id: 3, homeId: 1, name: 'Bedroom', floor: 2 },
  { id: 4, homeId: 1, name: 'Bathroom', floor: 2 },
  { id: 5, homeId: 1, name: 'Office', floor: 2 },
  { id: 6, homeId: 2, name: 'Studio', floor: 1 },
];

/**
 * The fields are read by position, in the order device() unpacks them. Several neighbours are
 * plain strings, so the compiler would not notice me, idx and the name being swapped. The row
 * carries no home; the caller of device() adds it.
 */
type DeviceRow = [number, string, string, string, DeviceTypeId, string, number, boolean, number];

// id, me, idx, name, deviceTypeId, cloud device type, room, value, battery
const DEMO_DEVICES: DeviceRow[] = [
  [1, '2a0f', 'P1', 'Living Room Light', 1, 'SL_SW_IF2', 1, false, 100],
  [2, '2a0f', 'P2', 'Living Room Fan', 1, 'SL_SW_IF2', 1, true, 100],
  [3, '2b11', 'P1', 'Kitchen Light', 1, 'SL_SW_IF2', 2, false, 100],
  [4, '2b11', 'P2', 'Kitchen Hood', 1, 'SL_SW_IF2', 2, false, 100],
  [5, '2c22', 'P1', 'Bedroom Light', 1, 'SL_SW_IF2', 3, true, 100],
  [6, '2c22', 'P2', 'Bedside Lamp', 1, 'SL_SW_IF2', 3, false, 100],
  [7, '2d33', 'P1', 'Bathroom Light', 1, 'SL_SW_IF1', 4, false, 100],
  [8, '2e44', 'P1', 'Office Light', 1, 'SL_SW_IF2', 5, false, 100],
  [9, '2e44', 'P2', 'Desk Lamp', 1, 'SL_SW_IF2', 5, true, 100],
  [10, '2f55', 'P1', 'Porch Light', 1, 'SL_SW_IF2', 0, false, 100],
  [11, '2f55', 'P2', 'Garden Light', 1, 'SL_SW_IF2', 0, false, 100],
  [12, '3a01', 'P1', 'Living Room Dimmer', 'Dimmer', 'SL_SW_DM1', 1, true, 100],
  [13, '3b02', 'P1', 'Bedroom Dimmer', 'Dimmer', 'SL_SW_DM1', 3, false, 100],
  [14, '4a01', 'G', 'Front Door', 3, 'SL_SC_G', 1, true, 87],
  [15, '4b02', 'G', 'Back Door', 3, 'SL_SC_G', 2, true, 64],
  [16, '4c03', 'G', 'Balcony Door', 3, 'SL_SC_G', 0, false, 45],
  [17, '5a01', 'M', 'Hall Motion', 2, 'SL_SC_MHW', 1, false, 92],
  [18, '5b02', 'M', 'Office Motion', 2, 'SL_SC_MHW', 5, false, 78],
  [19, '6a01', 'RGBW', 'Mood Light', 'RGB', 'SL_CT_RGBW', 3, true, 100],
  [20, '7a01', 'P1', 'Living Room Curtain', 'RollerShtter', 'SL_DOOYA', 1, false, 100],
  [21, '8a01', 'T', 'Bedroom Temperature', 'Temperature', 'SL_SC_THL', 3, true, 71],
  [22, '8a01', 'H', 'Bedroom Humidity', 'Humidity', 'SL_SC_THL', 3, true, 71],
  [23, '8b02', 'Z', 'Office Light Level', 'Light', 'SL_SC_THL', 5, true, 58],
  [24, '9a01', 'P1', 'Mystery Device', 'Unknown', 'SL_UNKNOWN', 0, false, 100],
  [25, '2a10', 'P1', 'Hallway Light', 1, 'SL_SW_IF1', 0, false, 100],
];

/**
 * The ids go on from the last demo device, 25, because device ids are unique across both homes. A
 * new demo device therefore needs an id above 28, or these and SEED.neighbourSwitch have to move.
 */
const NEIGHBOUR_DEVICES: DeviceRow[] = [
  [26, 'a1b2', 'P1', 'Studio Light', 1, 'SL_SW_IF2', 6, false, 100],
  [27, 'a1b2', 'P2', 'Studio Fan', 1, 'SL_SW_IF2', 6, false, 100],
  [28, 'a1c3', 'G', 'Studio Door', 3, 'SL_SC_G', 0, true, 90],
];

/**
 * Turns a positional row into a named record. The home comes from the caller, which is why each
 * home has its own row list.
 */
function device(homeId: number, row: DeviceRow): SeedDevice {
  const [id, me, idx, deviceName, deviceTypeId, devtype, roomId, value, battery] = row;
  return { id, homeId, me, idx, deviceName, deviceTypeId, devtype, roomId, value, battery };
}

/**
 * Every action names a device of the scene's own home by me and idx. generatedSeed takes the
 * neighbour's scene by position, as the fifth entry, so new scenes belong after it.
 */
const SCENES: SeedScene[] = [
  {
    id: 1,
    homeId: 1,
    sceneId: 'sc-01',
    sceneName: 'Good Morning',
    sceneType: 'manual',
    description: 'Kitchen and living room lights on',
    roomId: 0,
    actions: [
      { deviceId: '2a0f-P1', value: true },
      { deviceId: '2b11-P1', value: true },
    ],
  },
  {
    id: 2,
    homeId: 1,
    sceneId: 'sc-02',
    sceneName: 'Good Night',
    sceneType: 'manual',
    description: 'All main lights off',
    roomId: 3,
    actions: [
      { deviceId: '2a0f-P1', value: false },
      { deviceId: '2a0f-P2', value: false },
      { deviceId: '2b11-P1', value: false },
      { deviceId: '2c22-P1', value: false },
    ],
  },
  {
    id: 3,
    homeId: 1,
    sceneId: 'sc-03',
    sceneName: 'Movie Time',
    sceneType: 'manual',
    description: 'Main light off, fan on',
    roomId: 1,
    actions: [
      { deviceId: '2a0f-P1', value: false },
      { deviceId: '2a0f-P2', value: true },
    ],
  },
  {
    id: 4,
    homeId: 1,
    sceneId: 'sc-04',
    sceneName: 'Away',
    sceneType: 'auto',
    description: 'Porch light on, office off',
    roomId: 0,
    actions: [
      { deviceId: '2f55-P1', value: true },
      { deviceId: '2e44-P1', value: false },
      { deviceId: '2e44-P2', value: false },
    ],
  },
  {
    id: 5,
    homeId: 2,
    sceneId: 'sc-05',
    sceneName: 'Studio On',
    sceneType: 'manual',
    description: 'Studio light and fan on',
    roomId: 6,
    actions: [
      { deviceId: 'a1b2-P1', value: true },
      { deviceId: 'a1b2-P2', value: true },
    ],
  },
];

/** The hand-made demo home (and a neighbour's small one). */
export function demoSeed(): SeedData {
  // Device records are built anew on each call, but the users, homes, rooms and scenes are the
  // module's own arrays. A change made to those in place would show up in the next seed.
  return {
    users: USERS,
    homes: HOMES,
    rooms: ROOMS,
    devices: [...DEMO_DEVICES.map((row) => device(1, row)), ...NEIGHBOUR_DEVICES.map((row) => device(2, row))],
    scenes: SCENES,
  };
}

/**
 * The generator walks this list in order and starts again after the eleventh kind, so the order
 * decides which device number gets which kind. The first two have deviceTypeId 1, the only type
 * the generated scenes switch.
 */
const GENERATED_KINDS: { idx: string; deviceTypeId: DeviceTypeId; devtype: string; label: string }[] = [
  { idx: 'P1', deviceTypeId: 1, devtype: 'SL_SW_IF2', label: 'Light' },
  { idx: 'P2', deviceTypeId: 1, devtype: 'SL_SW_IF2', label: 'Switch' },
  { idx: 'P1', deviceTypeId: 'Dimmer', devtype: 'SL_SW_DM1', label: 'Dimmer' },
  { idx: 'G', deviceTypeId: 3, devtype: 'SL_SC_G', label: 'Door' },
  { idx: 'M', deviceTypeId: 2, devtype: 'SL_SC_MHW', label: 'Motion' },
  { idx: 'RGBW', deviceTypeId: 'RGB', devtype: 'SL_CT_RGBW', label: 'Colour Light' },
  { idx: 'P1', deviceTypeId: 'RollerShtter', devtype: 'SL_DOOYA', label: 'Curtain' },
  { idx: 'T', deviceTypeId: 'Temperature', devtype: 'SL_SC_THL', label: 'Temperature' },
  { idx: 'H', deviceTypeId: 'Humidity', devtype: 'SL_SC_THL', label: 'Humidity' },
  { idx: 'Z', deviceTypeId: 'Light', devtype: 'SL_SC_THL', label: 'Light Level' },
  { idx: 'P1', deviceTypeId: 'Unknown', devtype: 'SL_UNKNOWN', label: 'Gadget' },
];

/**
 * A large demo home for benchmarks: `count` devices of every kind spread over rooms of about
 * 50 devices each (every 20th device in no room), and one scene per room. The demo user, the
 * neighbour and their credentials stay the same.
 */
export function generatedSeed(count: number): SeedData {
  // Only the users and homes are taken from here; rooms, devices and scenes are made below.
  const base = demoSeed();
  // At least five rooms, however few devices: 1000 devices give 20 rooms, while 120 would need 3
  // and still get 5.
  const roomCount = Math.max(5, Math.ceil(count / 50));
  const rooms: SeedRoom[] = [];
  for (let r = 1; r <= roomCount; r++) {
    // Floors cycle through 1, 2 and 3, so room 4 is on floor 1 again.
    rooms.push({ id: r, homeId: 1, name: `Room ${r}`, floor: 1 + ((r - 1) % 3) });
  }
  // The neighbour's room takes the first id after the demo rooms: 6 with five rooms, 21 with
  // twenty. It must not clash, as scenes pick their devices by room id alone.
  const studioId = roomCount + 1;
  rooms.push({ id: studioId, homeId: 2, name: 'Studio', floor: 1 });

  const devices: SeedDevice[] = [];
  for (let i = 0; i < count; i++) {
    // With eleven kinds, devices 1, 12 and 23 are all of the first kind.
    const kind = GENERATED_KINDS[i % GENERATED_KINDS.length];
    // Devices fill the rooms in blocks of 50: i = 0 to 49 go to room 1 and i = 50 starts room 2.
    // Within each twenty the last, such as i = 19, gets room 0.
    const roomId = i % 20 === 19 ? 0 : 1 + (Math.floor(i / 50) % roomCount);
    // Each device gets its own me, a hex number from 10000 upwards, so me and idx together stay
    // unique; five digits also keep it apart from the four-character ones of the neighbour. Every
    // third device starts with value true, and battery runs from 50 to 100 and then repeats.
    devices.push({
      id: i + 1,
      homeId: 1,
      me: (0x10000 + i).toString(16),
      idx: kind.idx,
      deviceName: `${kind.label} ${i + 1}`,
      deviceTypeId: kind.deviceTypeId,
      devtype: kind.devtype,
      roomId,
      value: i % 3 === 0,
      battery: 50 + (i % 51),
    });
  }
  // The later fields override those from device(). With 1000 devices the neighbour's become 1001
  // to 1003, and a device that had a room moves to the new studio id, while one without a room
  // stays without.
  const neighbour = NEIGHBOUR_DEVICES.map((row, n) => ({
    ...device(2, row),
    id: count + n + 1,
    roomId: row[6] === 0 ? 0 : studioId,
  }));

  // One scene per room, for the first hundred rooms.
  const scenes: SeedScene[] = rooms
    .filter((room) => room.homeId === 1)
    .slice(0, 100)
    .map((room, n) => ({
      id: n + 1,
      homeId: 1,
      sceneId: `sc-${String(n + 1).padStart(2, '0')}`,
      sceneName: `${room.name} Off`,
      sceneType: 'manual',
      description: `Switches in ${room.name} off`,
      roomId: n % 4 === 3 ? 0 : room.id,
      actions: devices
        .filter((d) => d.roomId === room.id && d.deviceTypeId === 1)
        .slice(0, 5)
        .map((d) => ({ deviceId: `${d.me}-${d.idx}`, value: false })),
    }));
  // The copied actions still fit because the neighbour's devices keep their me and idx; only the
  // ids and the room change. With twenty demo rooms this is scene 21, sc-21; the padding matters
  // below ten, as in sc-06.
  const neighbourScene = {
    ...SCENES[4],
    id: scenes.length + 1,
    sceneId: `sc-${String(scenes.length + 1).padStart(2, '0')}`,
    roomId: studioId,
  };

  // A scene can have no actions: with 120 devices, rooms 4 and 5 are empty. Of the SEED constants,
  // the user and home ids hold here, but its demo device and scene entries describe the hand-made
  // home.
  return {
    users: base.users,
    homes: base.homes,
    rooms,
    devices: [...devices, ...neighbour],
    scenes: [...scenes, neighbourScene],
  };
}
