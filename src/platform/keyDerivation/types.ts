// Key derivation for secrets that are kept only as a salted hash (the app lock's PIN):
// PBKDF2 with HMAC-SHA-256, and the platform's secure random source for the salt.
export interface KeyDerivationApi {
  /**
   * The rounds a PIN verifier takes here within an unlock's budget (300 ms): few where the
   * derivation is plain JavaScript on an engine without a JIT, many where it is native.
   */
  readonly pinIterations: number;
  /** `length` bytes from the platform's cryptographically secure random source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2-HMAC-SHA-256 of `secret`: `length` bytes. Rejects only when the platform cannot derive. */
  pbkdf2Sha256(secret: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}
