import type { Step } from './model';

// Journeys fast-check found a fault in, shrunk, kept as they came out: each is replayed by
// src/app/journeys.test.tsx (after the sign-in every journey starts with, and with a check at
// its end), so the fault it showed stays fixed. The first ones showed faults of the app; the
// last ones showed where the model misjudged what the app and the server may do.

export interface JourneyCase {
  /** What went wrong. */
  name: string;
  /**
   * Replayed from first to last, so moving a step can lose the situation the name describes. In
   * the case of the command held past two expiries, the tap is held, then come `expire`, another
   * tap, `expire` and only then `release`; with `release` before the second `expire`, the command
   * would outlive one expiry instead of two. A list need not contain a `release` for what it
   * holds, as the first case shows.
   */
  steps: Step[];
}

/**
 * Items, rooms, tiles and names are given as bare numbers, which this data does not resolve. Treat
 * them as part of the recording: the case of two rooms of the same name creates them with 0 and 8,
 * so different numbers can lead to one name, and tidying them may remove the clash. The kind of
 * hold matters as well: `request` stops a step before the server has met it, while `answer` lets
 * the server act and delays what the app hears.
 */
export const JOURNEY_CASES: JourneyCase[] = [
  {
    name: 'a room created after the user left the rooms list still reaches the local rooms and the pickers',
    steps: [
      { do: 'createRoom', name: 0, fault: { hold: 'request' } },
      { do: 'favourite', kind: 'device', item: 0 },
    ],
  },
  {
    name: 'a scene list that answers after a rename does not put the old name back',
    steps: [
      { do: 'pull', list: 'scenes', fault: { hold: 'answer' } },
      { do: 'rename', kind: 'scene', item: 0, name: 0 },
      { do: 'check' },
    ],
  },
  {
    name: 'a scene list asked for before a room was removed does not put its scenes back in the room',
    steps: [
      { do: 'pull', list: 'scenes', fault: { hold: 'answer' } },
      { do: 'removeRoom', room: 2 },
    ],
  },
  {
    name: 'a scene move answered after the refresh of a room removal ends in the room the server says',
    steps: [
      { do: 'move', kind: 'scene', item: 2, room: 3, fault: { hold: 'answer' } },
      { do: 'removeRoom', room: 3 },
    ],
  },
  {
    name: 'a rename answered once the user is back on the home shows on its tile',
    steps: [
      { do: 'rename', kind: 'device', item: 238, name: 325, fault: { hold: 'request' } },
      { do: 'favourite', kind: 'device', item: 788 },
      { do: 'move', kind: 'scene', item: 785, room: 406 },
      { do: 'tap', tile: 758, fault: { hold: 'answer' } },
    ],
  },
  {
    name: 'removing the room chosen on the home goes back to the favourites without saying "Not found"',
    steps: [
      { do: 'choose', option: 2 },
      { do: 'removeRoom', room: 0 },
    ],
  },
  {
    name: 'two edits held at once: the first is answered in time, the second was never sent',
    steps: [
      { do: 'rename', kind: 'device', item: 0, name: 0, fault: { hold: 'request' } },
      { do: 'move', kind: 'device', item: 369, room: 0, fault: { hold: 'request' } },
    ],
  },
  {
    name: 'a move held before the server meets its room removed meanwhile: refused, and said so',
    steps: [
      { do: 'move', kind: 'scene', item: 41, room: 259, fault: { hold: 'request' } },
      { do: 'removeRoom', room: 354, fault: { hold: 'answer' } },
      { do: 'release' },
    ],
  },
  {
    name: 'a request held past a sign-out and an expiry is refused, and nobody is told',
    steps: [
      { do: 'move', kind: 'scene', item: 312, room: 908, fault: { hold: 'request' } },
      { do: 'tap', tile: 606, fault: { hold: 'answer' } },
      { do: 'signOut' },
      { do: 'expire' },
    ],
  },
  {
    name: 'a command held past two expiries is refused: the token it is sent again with has expired too',
    steps: [
      { do: 'choose', option: 1 },
      { do: 'tap', tile: 4, fault: { hold: 'request' } },
      { do: 'expire' },
      { do: 'tap', tile: 0 },
      { do: 'expire' },
      { do: 'release' },
    ],
  },
  {
    name: 'of two rooms of the same name, the one picked is removed',
    steps: [
      { do: 'createRoom', name: 0 },
      { do: 'createRoom', name: 8 },
      { do: 'removeRoom', room: 6 },
    ],
  },
  {
    name: 'after an offline start, a device appears for its settings once the catch-up of a reconnect came',
    steps: [
      { do: 'signOut' },
      { do: 'signIn', offline: true },
      { do: 'dropCloud', refuse: 'catchUp' },
      { do: 'rename', kind: 'device', item: 743, name: 967, fault: { refuse: 403 } },
    ],
  },
  {
    name: 'an opening message held while the user edits a device is let go in time',
    steps: [
      { do: 'tap', tile: 413 },
      { do: 'tap', tile: 934 },
      { do: 'createRoom', name: 208, fault: { hold: 'request' } },
      { do: 'move', kind: 'scene', item: 163, room: 297, fault: { hold: 'answer' } },
      { do: 'tap', tile: 745, fault: { hold: 'answer' } },
      { do: 'rename', kind: 'device', item: 130, name: 809 },
      { do: 'release' },
      { do: 'rename', kind: 'scene', item: 699, name: 357 },
      { do: 'rename', kind: 'device', item: 127, name: 560 },
      { do: 'background' },
      { do: 'expire' },
      { do: 'outOfOrder', devices: [528] },
      { do: 'outOfOrder', devices: [521] },
      { do: 'expire' },
      { do: 'dropCloud', refuse: 'opening' },
      { do: 'expire' },
      { do: 'dropCloud', refuse: 'opening' },
      { do: 'foreground', fault: { hold: 'request' } },
      { do: 'favourite', kind: 'device', item: 899 },
      { do: 'pull', list: 'scenes', fault: { hold: 'request' } },
    ],
  },
];

/**
 * Random runs that once failed, kept by their seed (as `npm run bench` prints it): the same
 * `runs` journeys of up to `steps` steps are drawn again from it and replayed on every test run.
 * A fault that showed only under load may pass on a quiet machine; the journeys still check
 * that the road it took stays sound.
 */
export interface JourneySeed {
  seed: number;
  runs: number;
  steps: number;
  /** What went wrong when it failed. */
  found: string;
}

export const JOURNEY_SEEDS: JourneySeed[] = [
  {
    seed: 1159212006,
    runs: 50,
    steps: 50,
    found:
      'after a room removal held by the server, "Log Out" and a sign-in that fails offline, the old session\'s devices were in the table',
  },
];
