import { KeyDerivation } from '../platform/keyDerivation';
import { HASH_BYTES, MIN_PIN_ITERATIONS, SALT_BYTES, type PinRecord, type PinTries } from './AppLockStorage';

// The app's own PIN: 4 to 8 digits, kept only as a PBKDF2-HMAC-SHA-256 hash under a random
// salt, and the wait that wrong tries earn.

export const PIN_ITERATIONS = MIN_PIN_ITERATIONS;

/** Wrong PINs that cost nothing; every try after them waits. */
export const FREE_TRIES = 5;
/** The first wait, doubled by each further wrong PIN. */
export const FIRST_WAIT_MS = 30_000;

export const isPinShaped = (pin: string): boolean => /^[0-9]{4,8}$/.test(pin);

// Digits only, so their character codes are their UTF-8 bytes.
const bytesOf = (pin: string): Uint8Array => Uint8Array.from(pin, (digit) => digit.charCodeAt(0));

export async function hashPin(pin: string): Promise<PinRecord> {
  const salt = KeyDerivation.randomBytes(SALT_BYTES);
  const hash = await KeyDerivation.pbkdf2Sha256(bytesOf(pin), salt, PIN_ITERATIONS, HASH_BYTES);
  return { salt, hash, iterations: PIN_ITERATIONS };
}

/** Whether `pin` gives the record's hash; compared in full whatever the first difference. */
export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  if (!isPinShaped(pin)) return false;
  const hash = await KeyDerivation.pbkdf2Sha256(bytesOf(pin), record.salt, record.iterations, record.hash.length);
  let difference = hash.length ^ record.hash.length;
  for (let i = 0; i < record.hash.length; i++) difference |= hash[i] ^ record.hash[i];
  return difference === 0;
}

/** How long the next try waits after `count` wrong PINs, from the last of them. */
export function waitAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  // Kept to a finite number however many tries were made.
  return FIRST_WAIT_MS * 2 ** Math.min(count - FREE_TRIES, 30);
}

/** The time (ms since the epoch) before which no PIN is taken; 0 when a try may be made now. */
export function waitUntil(tries: PinTries, now: number): number {
  const until = tries.at + waitAfter(tries.count);
  return waitAfter(tries.count) > 0 && until > now ? until : 0;
}
