import { logger, reasonOf } from '../core/log';
import { failed, succeeded, type Outcome } from '../core/outcome';
import { CredentialStore } from '../platform/credentials';
import { KeyValueStore } from '../platform/keyValue';

// What the app lock keeps between starts, all of it in the protected storage (the keystore on
// phones): its settings with the count of wrong PINs and the wait still to run, the PIN's
// verifier, and the random secret the verifier is bound to. The PIN itself is never kept
// anywhere. All of it belongs to the signed-in account and goes at sign-out.
//
// Earlier versions kept the settings and the count in the plain key-value store, and the PIN
// as a bare PBKDF2 hash of 210,000 rounds; those are still read once and moved.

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

/** What a lock record that cannot be read, or is missing where it must be, is taken for: the lock holds. */
export const LOCK_UNKNOWN: LockSettings = { enabled: true, delay: 'immediately', method: 'device' };

/**
 * The PIN's verifier. `bound`: PBKDF2 over the salt and the lock's secret, at the rounds this
 * platform affords; `legacy`: a record of the earlier form, PBKDF2 over the salt alone at
 * 210,000 rounds, rewritten as `bound` after its first unlock.
 */
export interface PinRecord {
  form: 'bound' | 'legacy';
  salt: Uint8Array;
  hash: Uint8Array;
  iterations: number;
}

/** Wrong PINs since the last unlock, and the wait still to run before the next try (ms). */
export interface StoredTries {
  count: number;
  waitLeftMs: number;
}

export interface StoredLock {
  settings: LockSettings;
  tries: StoredTries;
}

/**
 * `found`: a lock record (perhaps moved from the earlier form). `absent`: none, where none is
 * no proof that the lock is off (the browser). `unreadable`: a read failed, or the record is
 * not one of ours.
 */
export type LockRead = { kind: 'found'; lock: StoredLock } | { kind: 'absent' } | { kind: 'unreadable' };

const NO_STORED_TRIES: StoredTries = { count: 0, waitLeftMs: 0 };

const STATE_KEY = 'AppLockState';
const PIN_KEY = 'AppLockPin';
const SECRET_KEY = 'AppLockSecret';
// The earlier form's plain records.
const LEGACY_SETTINGS_KEY = 'AppLock';
const LEGACY_TRIES_KEY = 'AppLockTries';

/** Rounds below this are not taken from storage: a weakened record counts as no PIN. */
export const MIN_BOUND_ITERATIONS = 4_096;
export const LEGACY_ITERATIONS = 210_000;
/** Nor above this: a tampered count must not keep the phone busy for hours. */
const MAX_PIN_ITERATIONS = 10_000_000;
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;
export const SECRET_BYTES = 32;
/** The longest wait a record may ask for: what thirty-odd wrong PINs earn. */
const MAX_WAIT_MS = 30_000 * 2 ** 30;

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

function settingsOf(value: Record<string, unknown>): LockSettings | null {
  if (
    typeof value.enabled !== 'boolean' ||
    typeof value.delay !== 'string' ||
    !Object.prototype.hasOwnProperty.call(LockDelays, value.delay) ||
    (value.method !== 'device' && value.method !== 'pin')
  ) {
    return null;
  }
  return { enabled: value.enabled, delay: value.delay as LockDelay, method: value.method };
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function stateOf(text: string): StoredLock | null {
  const value = parse(text);
  if (!isObject(value) || value.v !== 2) return null;
  const settings = settingsOf(value);
  const { tries, waitLeftMs } = value;
  if (settings === null || !isCount(tries) || !isCount(waitLeftMs) || waitLeftMs > MAX_WAIT_MS) return null;
  return { settings, tries: { count: tries, waitLeftMs } };
}

/** The earlier form's wait, from the wall-clock time of its last try; a clock set back waits in full. */
function legacyTries(text: string | null, waitAfter: (count: number) => number, wallNow: number): StoredTries {
  const value = text === null ? undefined : parse(text);
  if (!isObject(value) || !isCount(value.count) || typeof value.at !== 'number' || !Number.isFinite(value.at)) {
    return NO_STORED_TRIES;
  }
  const wait = waitAfter(value.count);
  const elapsed = wallNow - value.at;
  const waitLeftMs = elapsed < 0 ? wait : Math.max(0, wait - elapsed);
  return { count: value.count, waitLeftMs };
}

/**
 * The lock record. With none, the earlier form's plain records are moved, once, where they can
 * be trusted: on a phone any of them (only the app can write them), in a browser only one that
 * says the lock is on (anything else there could have been written by hand).
 */
export async function readLock(waitAfter: (count: number) => number, wallNow: number = Date.now()): Promise<LockRead> {
  let text: string | null;
  try {
    text = await CredentialStore.getItem(STATE_KEY);
  } catch (error) {
    logger.warn('AppLock', { reason: reasonOf(error, 'read failed') });
    return { kind: 'unreadable' };
  }
  if (text !== null) {
    const lock = stateOf(text);
    if (lock === null) {
      logger.warn('AppLock', { reason: 'record unreadable' });
      return { kind: 'unreadable' };
    }
    return { kind: 'found', lock };
  }
  let legacy: string | null;
  let legacyCount: string | null;
  try {
    [legacy, legacyCount] = await Promise.all([
      KeyValueStore.getItem(LEGACY_SETTINGS_KEY),
      KeyValueStore.getItem(LEGACY_TRIES_KEY),
    ]);
  } catch (error) {
    logger.warn('AppLock', { reason: reasonOf(error, 'read failed') });
    return { kind: 'unreadable' };
  }
  let settings: LockSettings | null = LOCK_OFF;
  if (legacy !== null) {
    const value = parse(legacy);
    settings = isObject(value) ? settingsOf(value) : null;
    if (settings === null) {
      logger.warn('AppLock', { reason: 'settings unreadable' });
      return { kind: 'unreadable' };
    }
  }
  if (!settings.enabled && !CredentialStore.appOnly) return { kind: 'absent' };
  const lock: StoredLock = { settings, tries: legacyTries(legacyCount, waitAfter, wallNow) };
  const kept = await writeLock(lock);
  if (kept.ok) await removeLegacy();
  return { kind: 'found', lock };
}

export async function writeLock({ settings, tries }: StoredLock): Promise<Outcome> {
  const record = { v: 2, ...settings, tries: tries.count, waitLeftMs: Math.max(0, Math.round(tries.waitLeftMs)) };
  try {
    await CredentialStore.setItem(STATE_KEY, JSON.stringify(record));
    return succeeded();
  } catch (error) {
    logger.warn('AppLock', { reason: reasonOf(error, 'not stored') });
    return failed('database');
  }
}

async function removeLegacy(): Promise<void> {
  await Promise.allSettled([KeyValueStore.removeItem(LEGACY_SETTINGS_KEY), KeyValueStore.removeItem(LEGACY_TRIES_KEY)]);
}

/** The stored verifier; null when there is none, or none that can be read and trusted. */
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
  if (!isObject(value)) {
    logger.warn('AppLockPin', { reason: 'record malformed' });
    return null;
  }
  const salt = fromHex(value.salt, SALT_BYTES);
  const hash = fromHex(value.hash, HASH_BYTES);
  const { iterations } = value;
  const form =
    value.v === 2 && value.kdf === 'pbkdf2-sha256-bound'
      ? 'bound'
      : value.v === 1 && value.kdf === 'pbkdf2-sha256'
        ? 'legacy'
        : null;
  const least = form === 'legacy' ? LEGACY_ITERATIONS : MIN_BOUND_ITERATIONS;
  if (
    form === null ||
    salt === null ||
    hash === null ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < least ||
    iterations > MAX_PIN_ITERATIONS
  ) {
    logger.warn('AppLockPin', { reason: 'record malformed' });
    return null;
  }
  return { form, salt, hash, iterations };
}

export async function writePinRecord({ form, salt, hash, iterations }: PinRecord): Promise<Outcome> {
  const record =
    form === 'bound'
      ? { v: 2, kdf: 'pbkdf2-sha256-bound', iterations, salt: toHex(salt), hash: toHex(hash) }
      : { v: 1, kdf: 'pbkdf2-sha256', iterations, salt: toHex(salt), hash: toHex(hash) };
  try {
    await CredentialStore.setItem(PIN_KEY, JSON.stringify(record));
    return succeeded();
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'not stored') });
    return failed('database');
  }
}

/** The secret bound verifiers are made with; null when none is stored (or it cannot be read). */
export async function readPinSecret(): Promise<Uint8Array | null> {
  try {
    const secret = fromHex(await CredentialStore.getItem(SECRET_KEY), SECRET_BYTES);
    if (secret === null) logger.warn('AppLockPin', { reason: 'secret missing' });
    return secret;
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'secret not read') });
    return null;
  }
}

export async function writePinSecret(secret: Uint8Array): Promise<Outcome> {
  try {
    await CredentialStore.setItem(SECRET_KEY, toHex(secret));
    return succeeded();
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'secret not stored') });
    return failed('database');
  }
}

export async function removePinRecord(): Promise<Outcome> {
  try {
    await Promise.all([CredentialStore.removeItem(PIN_KEY), CredentialStore.removeItem(SECRET_KEY)]);
    return succeeded();
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'not removed') });
    return failed('database');
  }
}

/** Everything of the lock goes, the earlier form's too; an item that cannot be removed is logged by name. Never rejects. */
export async function removeLockStorage(): Promise<void> {
  const names = [STATE_KEY, PIN_KEY, SECRET_KEY, LEGACY_SETTINGS_KEY, LEGACY_TRIES_KEY];
  const removed = await Promise.allSettled([
    CredentialStore.removeItem(STATE_KEY),
    CredentialStore.removeItem(PIN_KEY),
    CredentialStore.removeItem(SECRET_KEY),
    KeyValueStore.removeItem(LEGACY_SETTINGS_KEY),
    KeyValueStore.removeItem(LEGACY_TRIES_KEY),
  ]);
  removed.forEach((result, i) => {
    if (result.status === 'rejected') logger.warn('AppLock', { item: `${names[i]} not removed` });
  });
}
