// The device's own owner check: fingerprint, face, or the device's PIN, pattern or password.

/**
 * `biometric`: a fingerprint or face is enrolled (the device's PIN stays a fallback).
 * `device-credential`: only the device's PIN, pattern or password. `none`: nothing to check
 * the owner with (no screen lock, or a platform without the facility).
 */
export type DeviceCredential = 'biometric' | 'device-credential' | 'none';

export interface AuthPrompt {
  /** The line the system prompt shows. */
  title: string;
  /** The label of the prompt's cancel button. */
  cancel: string;
}

/**
 * What came of a prompt. It never rejects: `cancelled` (the user or the system closed it),
 * `unavailable` (no hardware, nothing enrolled, no screen lock), `locked-out` (too many
 * failed scans), `error` (anything else).
 */
export type AuthResult =
  | { kind: 'success' }
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'locked-out' }
  | { kind: 'error'; reason: string };

export interface LocalAuthApi {
  /** What the device can check the owner with now. Never rejects: a failure is `none`. */
  credential(): Promise<DeviceCredential>;
  /** Shows the system prompt at once; the device's own PIN or pattern is accepted too. */
  authenticate(prompt: AuthPrompt): Promise<AuthResult>;
}
