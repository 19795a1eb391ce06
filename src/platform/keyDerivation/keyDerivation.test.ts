/*
 * Works upwards from the hash and HMAC to the derivation built on them, so a failure low down
 * explains those above it. Expected bytes come from fixed strings or from `node:crypto`. The
 * slicing and browser cases compare with the plain JavaScript derivation instead, which the
 * earlier cases hold to those references.
 */
import { createHash, createHmac, pbkdf2Sync, webcrypto } from 'node:crypto';

import { hmacSha256, pbkdf2Sha256, sha256 } from './pbkdf2';
import { createWebKeyDerivation } from './webCrypto';

// The phone's own PBKDF2-HMAC-SHA-256 against the published vectors and Node's OpenSSL, and
// the browser's WebCrypto path giving the same bytes.

const text = (value: string) => new TextEncoder().encode(value);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Repeatable filler bytes: `bytes(3, 5)` gives 7, 12, 17, and the mask wraps larger values into 0
 * to 255.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * seed + 7) & 0xff);
/**
 * With 0 the slice check stops before it reads the clock, so these runs never pause on a timer.
 */
const quick = { sliceMs: 0 };

describe('SHA-256 and HMAC', () => {
  // Lengths around the block and padding edges (55, 56, 64 bytes) and a key longer than a block.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 300])('match OpenSSL for %i bytes', (length) => {
    const message = bytes(length, 13);
    // Message lengths 0 and 1 give keys of 20 and 21 bytes, padded with zeros; from 55 up the key
    // passes 64 bytes and is hashed first.
    const key = bytes(length + 20, 31);
    expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
    expect(hex(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });
});

describe('PBKDF2-HMAC-SHA-256', () => {
  // RFC 7914 section 11 and the widely published vectors for "password" / "salt".
  it.each([
    ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 32, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 32, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    [
      'passwd',
      'salt',
      1,
      64,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
  ])('derives %p with %p, %i rounds, %i bytes', async (secret, salt, rounds, length, expected) => {
    expect(hex(await pbkdf2Sha256(text(secret), text(salt), rounds, length, quick))).toBe(expected);
  });

  it.each([
    [4, 16, 1000, 32],
    [8, 16, 1001, 40],
    [70, 3, 17, 64],
  ])('matches OpenSSL for a %i-byte secret and a %i-byte salt, %i rounds, %i bytes', async (s, t, rounds, length) => {
    // The 70-byte secret takes the hashed-key path, and 40 bytes need two 32-byte blocks with the
    // second cut short.
    const secret = bytes(s, 3);
    const salt = bytes(t, 5);
    const ours = await pbkdf2Sha256(secret, salt, rounds, length, quick);
    expect(hex(ours)).toBe(pbkdf2Sync(secret, salt, rounds, length, 'sha256').toString('hex'));
  });

  it('gives the event thread back while it works, and the result does not depend on it', async () => {
    const pause = jest.fn(() => Promise.resolve());
    // A clock that moves 10 ms at each look: a 30 ms slice ends at every third look.
    let clock = 0;
    // The start reads 10 and the looks at rounds 256, 512 and 768 read 20, 30 and 40, so the first
    // pause comes at round 768. The new slice then starts at 50, and 2500 rounds leave room for
    // three pauses.
    const now = () => (clock += 10);
    const sliced = await pbkdf2Sha256(text('4821'), bytes(16, 9), 2500, 32, { sliceMs: 30, pause, now });
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(hex(sliced)).toBe(hex(await pbkdf2Sha256(text('4821'), bytes(16, 9), 2500, 32, quick)));
  });

  // The check throws inside an async function, so the caller sees a rejected promise. NaN and 1.5
  // fail as non-integers, 0 and -1 as below 1.
  it.each([0, -1, 1.5, Number.NaN])('refuses %p rounds', async (rounds) => {
    await expect(pbkdf2Sha256(text('4821'), bytes(16, 9), rounds, 32, quick)).rejects.toThrow(RangeError);
  });
});

describe('the browser key derivation', () => {
  const web = createWebKeyDerivation(() => webcrypto as unknown as Crypto);

  it('derives through WebCrypto what the phone derives', async () => {
    const salt = web.randomBytes(16);
    expect(salt).toHaveLength(16);
    const derived = await web.pbkdf2Sha256(text('58203917'), salt, 3000, 32);
    expect(hex(derived)).toBe(hex(await pbkdf2Sha256(text('58203917'), salt, 3000, 32, quick)));
  });

  it('fails the call, not the page, where the browser gives no WebCrypto', async () => {
    // Creating the adapter touches nothing; `subtle` is undefined only once the call reads it,
    // which rejects that promise.
    const none = createWebKeyDerivation(() => ({}) as Crypto);
    await expect(none.pbkdf2Sha256(text('1234'), bytes(16, 1), 1000, 32)).rejects.toThrow();
  });
});
