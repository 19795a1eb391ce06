import { getRandomBytes } from 'expo-crypto';

import { pbkdf2Sha256 } from './pbkdf2';
import type { KeyDerivationApi } from './types';

// expo-crypto gives the random bytes; it has no PBKDF2, so the derivation is our own.
export const KeyDerivation = {
  randomBytes: (length) => getRandomBytes(length),
  pbkdf2Sha256: (secret, salt, iterations, length) => pbkdf2Sha256(secret, salt, iterations, length),
} satisfies KeyDerivationApi;
