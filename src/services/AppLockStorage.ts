import { logger, reasonOf } from '../core/log';
import { failed, succeeded, type Outcome } from '../core/outcome';
import { CredentialStore } from '../platform/credentials';
import { KeyValueStore } from '../platform/keyValue';

// What the app lock keeps between starts: its settings and the count of wrong PINs in the
// key-value store, the PIN's salted hash in the protected storage. The PIN itself is never
// kept anywhere. All of it belongs to the signed-in account and goes at sign-out.

export type LockDelay = 'immediately' | 'one-minute' | 'five-minutes';

/** How long the app may be away before it locks, by choice. */
export const LockDelays: Readonly<Record<LockDelay, number>> = {
  immediately: 0,
  'one-minute': 60_000,
  'five-minutes': 300_000,
};

/** `device`: the phone's own check (fingerprint, face, its PIN or pattern). `pin`: the app's PIN. */
export type LockMethod = 'device' | 'pin';

export interface LockSettings {
  enabled: boolean;
  delay: LockDelay;
  method: LockMethod;
}

export const LOCK_OFF: LockSettings = { enabled: false, delay: 'immediately', method: 'device' };

/** What a settings record that cannot be read is taken for: the lock holds, whatever it was. */
export const LOCK_UNKNOWN: LockSettings = { enabled: true, delay: 'immediately', method: 'device' };

export interface PinRecord {
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
}

/** Wrong PINs since the last unlock, and when the last try was made (ms since the epoch). */
export interface PinTries {
  count: number;
  at: number;
}

export const NO_TRIES: PinTries = { count: 0, at: 0 };

const SETTINGS_KEY = 'AppLock';
const TRIES_KEY = 'AppLockTries';
const PIN_KEY = 'AppLockPin';

/** Rounds below this are not taken from storage: a weakened record counts as no PIN. */
export const MIN_PIN_ITERATIONS = 210_000;
/** Nor above this: a tampered count must not keep the phone busy for hours. */
const MAX_PIN_ITERATIONS = 10_000_000;
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: unknown, length: number): Uint8Array | null {
  if (typeof text !== 'string' || text.length !== length * 2 || !/^[0-9a-f]*$/.test(text)) return null;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The stored settings; off when none are stored. A failed read or a foreign record is a failure. */
export async function readLockSettings(): Promise<Outcome<LockSettings>> {
  let text: string | null;
  try {
    text = await KeyValueStore.getItem(SETTINGS_KEY);
  } catch (error) {
    logger.warn('AppLock', { reason: reasonOf(error, 'read failed') });
    return failed('database');
  }
  if (text === null) return succeeded(LOCK_OFF);
  const value = parse(text);
  if (
    !isObject(value) ||
    typeof value.enabled !== 'boolean' ||
    typeof value.delay !== 'string' ||
    !(value.delay in LockDelays) ||
    (value.method !== 'device' && value.method !== 'pin')
  ) {
    logger.warn('AppLock', { reason: 'settings unreadable' });
    return failed('database');
  }
  return succeeded({ enabled: value.enabled, delay: value.delay as LockDelay, method: value.method });
}

export async function writeLockSettings(settings: LockSettings): Promise<Outcome> {
  try {
    await KeyValueStore.setItem(SETTINGS_KEY, JSON.stringify(settings));
    return succeeded();
  } catch (error) {
    logger.warn('AppLock', { reason: reasonOf(error, 'settings not stored') });
    return failed('database');
  }
}

/** The stored PIN hash; null when there is none, or none that can be read and trusted. */
export async function readPinRecord(): Promise<PinRecord | null> {
  let text: string | null;
  try {
    text = await CredentialStore.getItem(PIN_KEY);
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'read failed') });
    return null;
  }
  if (text === null) return null;
  const value = parse(text);
  const salt = isObject(value) ? fromHex(value.salt, SALT_BYTES) : null;
  const hash = isObject(value) ? fromHex(value.hash, HASH_BYTES) : null;
  const iterations = isObject(value) ? value.iterations : undefined;
  if (
    !isObject(value) ||
    value.v !== 1 ||
    value.kdf !== 'pbkdf2-sha256' ||
    salt === null ||
    hash === null ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < MIN_PIN_ITERATIONS ||
    iterations > MAX_PIN_ITERATIONS
  ) {
    logger.warn('AppLockPin', { reason: 'record malformed' });
    return null;
  }
  return { salt, hash, iterations };
}

export async function writePinRecord({ salt, hash, iterations }: PinRecord): Promise<Outcome> {
  const record = { v: 1, kdf: 'pbkdf2-sha256', iterations, salt: toHex(salt), hash: toHex(hash) };
  try {
    await CredentialStore.setItem(PIN_KEY, JSON.stringify(record));
    return succeeded();
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'not stored') });
    return failed('database');
  }
}

/** The stored count of wrong PINs; none when absent or unreadable. */
export async function readPinTries(): Promise<PinTries> {
  try {
    const value = parse((await KeyValueStore.getItem(TRIES_KEY)) ?? '');
    if (
      isObject(value) &&
      Number.isInteger(value.count) &&
      (value.count as number) >= 0 &&
      typeof value.at === 'number' &&
      Number.isFinite(value.at)
    ) {
      return { count: value.count as number, at: value.at };
    }
  } catch (error) {
    logger.warn('AppLockTries', { reason: reasonOf(error, 'read failed') });
  }
  return NO_TRIES;
}

/** Kept as well as storage allows: the lock also counts in memory for the run. */
export async function writePinTries(tries: PinTries): Promise<void> {
  try {
    if (tries.count === 0) await KeyValueStore.removeItem(TRIES_KEY);
    else await KeyValueStore.setItem(TRIES_KEY, JSON.stringify(tries));
  } catch (error) {
    logger.warn('AppLockTries', { reason: reasonOf(error, 'not stored') });
  }
}

export async function removePinRecord(): Promise<Outcome> {
  try {
    await CredentialStore.removeItem(PIN_KEY);
    return succeeded();
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'not removed') });
    return failed('database');
  }
}

/** Everything of the lock goes; an item that cannot be removed is logged by name. Never rejects. */
export async function removeLockStorage(): Promise<void> {
  const removed = await Promise.allSettled([
    KeyValueStore.removeItem(SETTINGS_KEY),
    KeyValueStore.removeItem(TRIES_KEY),
    CredentialStore.removeItem(PIN_KEY),
  ]);
  const names = [SETTINGS_KEY, TRIES_KEY, PIN_KEY];
  removed.forEach((result, i) => {
    if (result.status === 'rejected') logger.warn('AppLock', { item: `${names[i]} not removed` });
  });
}
