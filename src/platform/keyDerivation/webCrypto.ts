import type { KeyDerivationApi } from './types';

// The browser derives natively through WebCrypto. `crypto` is asked on each use: a page
// outside a secure context has no `subtle`, and then only the call fails.

const copy = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

export function createWebKeyDerivation(webCrypto: () => Crypto): Omit<KeyDerivationApi, 'pinIterations'> {
  return {
    randomBytes: (length) => webCrypto().getRandomValues(new Uint8Array(length)),
    async pbkdf2Sha256(secret, salt, iterations, length) {
      const { subtle } = webCrypto();
      const key = await subtle.importKey('raw', copy(secret), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: copy(salt), iterations },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    },
  };
}
