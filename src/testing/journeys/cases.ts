import type { Step } from './model';

// Journeys fast-check found a fault in, shrunk, kept as they came out: each is replayed by
// src/app/journeys.test.tsx (after the sign-in every journey starts with, and with a check at
// its end), so the fault it showed stays fixed.

export interface JourneyCase {
  /** What went wrong. */
  name: string;
  steps: Step[];
}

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
];
