import type { CredentialStoreApi } from './types';

// Credentials for the browser, where no keystore exists: each value is sealed with AES-GCM
// under a key the page cannot read out (created non-extractable, kept by the caller), and only
// the ciphertext and its IV go to the text storage. The entry's name is bound in as
// additional data, so a sealed value copied under another name does not open.

/** Where the sealed values rest (localStorage in the browser). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EncryptedStoreParts {
  /** Asked on each use: a page outside a secure context has none, and then only the call fails. */
  subtle(): SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  /** The sealing key; the same key on every call. */
  key(): Promise<CryptoKey>;
  storage: TextStorage;
}

const PREFIX = 'credential:';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function createEncryptedStore(parts: EncryptedStoreParts): Omit<CredentialStoreApi, 'appOnly' | 'forgetKey'> {
  const { storage } = parts;
  return {
    async setItem(key, value) {
      const iv = parts.randomBytes(12);
      const sealed = await parts
        .subtle()
        .encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await parts.key(),
          encoder.encode(value),
        );
      storage.setItem(PREFIX + key, JSON.stringify({ v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }));
    },

    async getItem(key) {
      const text = storage.getItem(PREFIX + key);
      if (text === null) return null;
      // A key that cannot be had now (storage blocked) fails the read and keeps the entry.
      const subtle = parts.subtle();
      const sealingKey = await parts.key();
      try {
        const { iv, data } = JSON.parse(text) as { iv: string; data: string };
        const opened = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(key) },
          sealingKey,
          fromBase64(data),
        );
        return decoder.decode(opened);
      } catch {
        // Sealed under a key this browser no longer holds (site data partly cleared) or
        // altered: the value is lost either way, so drop it rather than fail every read.
        storage.removeItem(PREFIX + key);
        return null;
      }
    },

    async removeItem(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
