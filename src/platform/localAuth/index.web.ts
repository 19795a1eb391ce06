import type { LocalAuthApi } from './types';

// A browser has no owner check the app can ask for (expo-local-authentication's web build
// reports no hardware too): the app lock uses its own PIN there.
export const LocalAuth = {
  credential: async () => 'none',
  authenticate: async () => ({ kind: 'unavailable' }),
} satisfies LocalAuthApi;
