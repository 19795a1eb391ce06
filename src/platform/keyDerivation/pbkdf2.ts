// PBKDF2 with HMAC-SHA-256 (RFC 8018, FIPS 180-4) in plain JavaScript, for the phones: the
// JavaScript engine there has no WebCrypto and expo-crypto offers digests only, one native
// call each, far too slow for hundreds of thousands of rounds. The pads' states are hashed
// once, and every round then works on 32-bit words in buffers made once: two compressions
// per round and no allocation. A long derivation gives the event thread back every few
// tens of milliseconds, so the screen keeps answering while a PIN is checked.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** One SHA-256 compression: `state` (8 words) takes in the block in `w[0..15]`; `w` is its 64-word schedule. */
function compress(state: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + (g ^ (e & (f ^ g))) + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) | (c & (a | b)))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/**
 * The SHA-256 state after `bytes`, hashed on from `start` (which already took in `before`
 * bytes, a whole number of blocks), padded and finished.
 */
function finish(start: Int32Array, before: number, bytes: Uint8Array): Int32Array {
  const state = start.slice();
  const w = new Int32Array(64);
  const total = before + bytes.length;
  // The message, the 0x80 mark and the bit length, in whole blocks.
  const padded = new Uint8Array(Math.ceil((bytes.length + 9) / 64) * 64);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const bits = total * 8;
  const end = padded.length;
  padded[end - 5] = Math.floor(bits / 2 ** 32) & 0xff;
  padded[end - 4] = (bits >>> 24) & 0xff;
  padded[end - 3] = (bits >>> 16) & 0xff;
  padded[end - 2] = (bits >>> 8) & 0xff;
  padded[end - 1] = bits & 0xff;
  for (let offset = 0; offset < end; offset += 64) {
    for (let i = 0; i < 16; i++) {
      const p = offset + i * 4;
      w[i] = (padded[p] << 24) | (padded[p + 1] << 16) | (padded[p + 2] << 8) | padded[p + 3];
    }
    compress(state, w);
  }
  return state;
}

function wordsToBytes(words: Int32Array, length = words.length * 4): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (words[i >> 2] >>> (24 - (i & 3) * 8)) & 0xff;
  return bytes;
}

export function sha256(bytes: Uint8Array): Uint8Array {
  return wordsToBytes(finish(INITIAL, 0, bytes));
}

/** The states after the key's inner and outer pad blocks: every HMAC of this key starts from them. */
function padStates(key: Uint8Array): { inner: Int32Array; outer: Int32Array } {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const states = [0x36, 0x5c].map((pad) => {
    const state = INITIAL.slice();
    const w = new Int32Array(64);
    for (let i = 0; i < 16; i++) {
      const p = i * 4;
      w[i] =
        ((block[p] ^ pad) << 24) | ((block[p + 1] ^ pad) << 16) | ((block[p + 2] ^ pad) << 8) | (block[p + 3] ^ pad);
    }
    compress(state, w);
    return state;
  });
  return { inner: states[0], outer: states[1] };
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const { inner, outer } = padStates(key);
  return wordsToBytes(finish(outer, 64, wordsToBytes(finish(inner, 64, message))));
}

export interface Pbkdf2Options {
  /** The longest stretch (ms) before the event thread is given back (default 30); 0 never gives it back. */
  sliceMs?: number;
  /** How the event thread is given back (default: a zero timeout). */
  pause?: () => Promise<void>;
  /** The clock the slices are measured by. */
  now?: () => number;
}

/** Rounds between two looks at the clock: a look costs far less than these rounds. */
const ROUNDS_PER_LOOK = 256;

const pauseBriefly = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function pbkdf2Sha256(
  secret: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
  { sliceMs = 30, pause = pauseBriefly, now = Date.now }: Pbkdf2Options = {},
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('iterations must be a positive integer');
  if (!Number.isInteger(length) || length < 1) throw new RangeError('length must be a positive integer');
  const { inner, outer } = padStates(secret);
  const blocks = Math.ceil(length / 32);
  const out = new Uint8Array(blocks * 32);

  // Each later round hashes the 32 bytes of the one before: one block with fixed padding,
  // from the inner state (64 + 32 bytes in all), then the outer (the same length).
  const w = new Int32Array(64);
  const state = new Int32Array(8);
  const u = new Int32Array(8);
  const t = new Int32Array(8);
  let sliceStart = now();

  for (let block = 1; block <= blocks; block++) {
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    first[salt.length] = block >>> 24;
    first[salt.length + 1] = (block >>> 16) & 0xff;
    first[salt.length + 2] = (block >>> 8) & 0xff;
    first[salt.length + 3] = block & 0xff;
    const innerFirst = wordsToBytes(finish(inner, 64, first));
    u.set(finish(outer, 64, innerFirst));
    t.set(u);

    for (let round = 1; round < iterations; round++) {
      for (let half = 0; half < 2; half++) {
        state.set(half === 0 ? inner : outer);
        for (let i = 0; i < 8; i++) w[i] = u[i];
        w[8] = 0x80000000;
        for (let i = 9; i < 15; i++) w[i] = 0;
        w[15] = (64 + 32) * 8;
        compress(state, w);
        u.set(state);
      }
      for (let i = 0; i < 8; i++) t[i] ^= u[i];
      if (sliceMs > 0 && round % ROUNDS_PER_LOOK === 0 && now() - sliceStart >= sliceMs) {
        await pause();
        sliceStart = now();
      }
    }
    out.set(wordsToBytes(t), (block - 1) * 32);
  }
  return out.slice(0, length);
}
