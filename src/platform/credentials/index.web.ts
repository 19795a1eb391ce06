import { createEncryptedStore } from './encrypted';
import type { CredentialStoreApi } from './types';

// The sealing key lives in IndexedDB as a CryptoKey object: the browser keeps it
// non-extractable, so script on the page can use it but never read its bytes.
const DB_NAME = 'credentials';
const STORE = 'keys';
const KEY_ID = 'seal';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The stored key, or `fresh` stored in its place when there is none (in one transaction). */
function keepKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let kept: CryptoKey = fresh;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) kept = read.result;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let sealingKey: Promise<CryptoKey> | undefined;

function key(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await openKeyDb();
    try {
      return await keepKey(db, fresh);
    } finally {
      db.close();
    }
  })();
  // A failed attempt (storage blocked, private window quirks) is not remembered.
  sealingKey.catch(() => (sealingKey = undefined));
  return sealingKey;
}

export const CredentialStore = {
  ...createEncryptedStore({
    subtle: () => crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    key,
    storage: localStorage,
  }),
  appOnly: false,
} satisfies CredentialStoreApi;
