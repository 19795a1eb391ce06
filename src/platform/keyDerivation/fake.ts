import { sha256 } from './pbkdf2';
import type { KeyDerivationApi } from './types';

// A quick stand-in for tests: a real hash of the secret, the salt and the round count (so a
// wrong PIN, another salt or fewer rounds all give another result), without the rounds
// themselves. Random bytes count up, so salts differ and tests stay repeatable. Each
// derivation is recorded by its round count and length, never its secret.

let state = fresh();

function fresh() {
  return { counter: 0, derivations: [] as { iterations: number; length: number }[], failNext: false };
}

export const KeyDerivation = {
  pinIterations: 4_096,
  randomBytes(length) {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (state.counter + i) & 0xff;
    state.counter += 1;
    return bytes;
  },
  async pbkdf2Sha256(secret, salt, iterations, length) {
    state.derivations.push({ iterations, length });
    if (state.failNext) {
      state.failNext = false;
      throw new Error('derivation failed');
    }
    const input = new Uint8Array(secret.length + salt.length + 4);
    input.set(secret);
    input.set(salt, secret.length);
    new DataView(input.buffer).setUint32(secret.length + salt.length, iterations);
    const out = new Uint8Array(length);
    let block: Uint8Array = input;
    for (let offset = 0; offset < length; offset += 32) {
      block = sha256(block);
      out.set(block.subarray(0, Math.min(32, length - offset)), offset);
    }
    return out;
  },
} satisfies KeyDerivationApi;

export const KeyDerivationFake = {
  derivations: () => state.derivations,
  failNext(): void {
    state.failNext = true;
  },
  reset(): void {
    state = fresh();
  },
};
