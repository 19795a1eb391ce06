import { getRandomBytes } from 'expo-crypto';

import { pbkdf2Sha256 } from './pbkdf2';
import { PHONE_PIN_ITERATIONS } from './rounds';
import type { KeyDerivationApi } from './types';

// expo-crypto gives the random bytes; it has no PBKDF2, so the derivation is our own. Hermes
// interprets it at about 30 µs a round, so a verifier gets few rounds here: it is kept in the
// keystore and bound to a random secret kept there too, and what holds a short PIN is the
// attempt limit, not the rounds.
export const KeyDerivation = {
  pinIterations: PHONE_PIN_ITERATIONS,
  randomBytes: (length) => getRandomBytes(length),
  pbkdf2Sha256: (secret, salt, iterations, length) => pbkdf2Sha256(secret, salt, iterations, length),
} satisfies KeyDerivationApi;
