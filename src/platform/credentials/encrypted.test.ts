/*
 * Runs the encrypted store on Node's Web Crypto with a Map as its text storage, so the tests can
 * read and alter the sealed records directly. Most cases seal a password first, then change the
 * storage or the key and read again. They separate two failures: a record that does not open is
 * dropped, while a key that cannot be had leaves the record in place.
 */
import { webcrypto } from 'node:crypto';

import { createEncryptedStore, type TextStorage } from './encrypted';

/**
 * Node types its Web Crypto apart from the DOM's, hence the double cast.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

async function sealingKey(): Promise<CryptoKey> {
  // The false makes the key non-extractable, which the export test below relies on.
  return (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
}

async function storeWith(storage: TextStorage, key?: CryptoKey) {
  // Made once per store and returned on every call, as the store requires. Two stores built
  // without a key argument therefore cannot open each other's values.
  const k = key ?? (await sealingKey());
  return createEncryptedStore({
    subtle: () => subtle,
    randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
    key: async () => k,
    storage,
  });
}

/**
 * Letters beyond Latin-1 would make btoa throw if the text were not encoded to bytes first.
 */
const password = 'pässwörd-ไทย-1234';

type CredentialReader = { getItem(key: string): Promise<string | null> };
// The store the tampering cases sealed their value with.
let current: Awaited<ReturnType<typeof storeWith>>;

describe('the encrypted credential store', () => {
  test('gives back what was stored, and nothing for an unknown name', async () => {
    const store = await storeWith(memoryStorage());
    await store.setItem('IsPass', password);
    expect(await store.getItem('IsPass')).toBe(password);
    expect(await store.getItem('Other')).toBeNull();
  });

  test('keeps only ciphertext in the text storage, with a fresh IV each time', async () => {
    const storage = memoryStorage();
    const store = await storeWith(storage);
    await store.setItem('IsPass', password);
    const first = storage.items.get('credential:IsPass') as string;
    await store.setItem('IsPass', password);
    const second = storage.items.get('credential:IsPass') as string;
    for (const text of [first, second]) {
      expect(text).not.toContain(password);
    }
    // With a fixed key and the same text, only a new IV can make the two ciphertexts differ.
    expect(JSON.parse(first).iv).not.toBe(JSON.parse(second).iv);
    expect(JSON.parse(first).data).not.toBe(JSON.parse(second).data);
  });

  test('the sealing key cannot be read out', async () => {
    await expect(subtle.exportKey('raw', await sealingKey())).rejects.toThrow();
  });

  test.each<[string, (storage: ReturnType<typeof memoryStorage>) => Promise<CredentialReader>]>([
    ['sealed under another key', async (storage) => storeWith(storage)],
    [
      'altered',
      async (storage) => {
        const sealed = JSON.parse(storage.items.get('credential:IsPass') as string);
        const bytes = Uint8Array.from(atob(sealed.data), (c) => c.charCodeAt(0));
        // Flips one bit of the first ciphertext byte. The record is still valid JSON and base64,
        // so it is the AES-GCM tag check that refuses it.
        bytes[0] ^= 1;
        storage.items.set(
          'credential:IsPass',
          JSON.stringify({ ...sealed, data: btoa(String.fromCharCode(...bytes)) }),
        );
        return current;
      },
    ],
    [
      'copied under another name',
      async (storage) => {
        // The record was sealed with IsPass as additional data. Opening it as IsUser supplies
        // another name, so decryption fails although key and bytes are right.
        storage.items.set('credential:IsUser', storage.items.get('credential:IsPass') as string);
        storage.items.delete('credential:IsPass');
        // The shared assertion asks for IsPass, so this reader redirects it to the copied entry.
        return { getItem: () => current.getItem('IsUser') };
      },
    ],
    ['not a sealed record', async (storage) => (storage.items.set('credential:IsPass', password), current)],
  ])('a value %s does not open: nothing, and the entry is dropped', async (_what, tamper) => {
    const storage = memoryStorage();
    current = await storeWith(storage);
    await current.setItem('IsPass', password);
    const reader = await tamper(storage);
    expect(await reader.getItem('IsPass')).toBeNull();
    // Matters most for the row that stores the bare password: it fails in JSON.parse, and the
    // clear text must be gone afterwards.
    expect([...storage.items.values()].join()).not.toContain(password);
  });

  test('a sealing key that cannot be had fails the read and keeps the value', async () => {
    const storage = memoryStorage();
    const store = await storeWith(storage);
    await store.setItem('IsPass', password);
    const blocked = createEncryptedStore({
      subtle: () => subtle,
      randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
      // The store awaits the key outside its try block, so this rejection reaches the caller and
      // never gets to the removal.
      key: () => Promise.reject(new Error('storage blocked')),
      storage,
    });
    await expect(blocked.getItem('IsPass')).rejects.toThrow('storage blocked');
    // The first store shares the storage and still has its key, so opening the value proves the
    // failed read left it alone.
    expect(await store.getItem('IsPass')).toBe(password);
  });

  test('removeItem forgets the value', async () => {
    const storage = memoryStorage();
    const store = await storeWith(storage);
    await store.setItem('IsPass', password);
    await store.removeItem('IsPass');
    expect(await store.getItem('IsPass')).toBeNull();
    expect(storage.items.size).toBe(0);
  });
});
