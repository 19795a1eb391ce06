import { KeyDerivation } from '../platform/keyDerivation';
import { HASH_BYTES, MIN_BOUND_ITERATIONS, SALT_BYTES, SECRET_BYTES, type PinRecord } from './AppLockStorage';

// The app's own PIN: 4 to 8 digits, kept only as a verifier, and the wait that wrong tries
// earn. The verifier is PBKDF2-HMAC-SHA-256 of the PIN over a random salt and the lock's
// random secret (both in the protected storage), so the record alone cannot be tried offline;
// the rounds are what the platform affords within an unlock (few on a phone, whose
// derivation is interpreted JavaScript). What holds a PIN of a few digits is the attempt
// limit below, kept in the same storage and counted on a clock that cannot be moved.

/** Wrong PINs that cost nothing; every try after them waits. */
export const FREE_TRIES = 5;
/** The first wait, doubled by each further wrong PIN. */
export const FIRST_WAIT_MS = 30_000;

export const isPinShaped = (pin: string): boolean => /^[0-9]{4,8}$/.test(pin);

/** The rounds a new verifier gets here. */
export const pinIterations = (): number => Math.max(MIN_BOUND_ITERATIONS, KeyDerivation.pinIterations);

// Digits only, so their character codes are their UTF-8 bytes.
const bytesOf = (pin: string): Uint8Array => Uint8Array.from(pin, (digit) => digit.charCodeAt(0));

function saltWith(salt: Uint8Array, secret: Uint8Array): Uint8Array {
  const both = new Uint8Array(salt.length + secret.length);
  both.set(salt);
  both.set(secret, salt.length);
  return both;
}

export const newPinSecret = (): Uint8Array => KeyDerivation.randomBytes(SECRET_BYTES);

/** A new verifier of `pin`, bound to `secret`. */
export async function hashPin(pin: string, secret: Uint8Array): Promise<PinRecord> {
  const salt = KeyDerivation.randomBytes(SALT_BYTES);
  const iterations = pinIterations();
  const hash = await KeyDerivation.pbkdf2Sha256(bytesOf(pin), saltWith(salt, secret), iterations, HASH_BYTES);
  return { form: 'bound', salt, hash, iterations };
}

/**
 * Whether `pin` gives the record's hash; compared in full whatever the first difference. A
 * bound record needs its secret: without one it matches nothing.
 */
export async function pinMatches(pin: string, record: PinRecord, secret: Uint8Array | null): Promise<boolean> {
  if (!isPinShaped(pin)) return false;
  let salt = record.salt;
  if (record.form === 'bound') {
    if (secret === null) return false;
    salt = saltWith(record.salt, secret);
  }
  const hash = await KeyDerivation.pbkdf2Sha256(bytesOf(pin), salt, record.iterations, record.hash.length);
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
