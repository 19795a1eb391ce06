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

/**
 * The stored key, read again on every use rather than kept: another tab may have let it go
 * at a sign-out, and a value sealed under a key no longer stored could never be opened.
 */
async function key(): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openKeyDb();
  try {
    return await keepKey(db, fresh);
  } finally {
    db.close();
  }
}

/** The key goes, and with it any sealed value still stored: nothing of them can be opened again. */
async function forgetKey(): Promise<void> {
  try {
    for (const name of Object.keys(localStorage)) if (name.startsWith('credential:')) localStorage.removeItem(name);
    const db = await openKeyDb();
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).delete(KEY_ID);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  } catch {
    // Storage blocked: nothing of it could be read either.
  }
}

export const CredentialStore = {
  ...createEncryptedStore({
    subtle: () => crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    key,
    storage: localStorage,
  }),
  appOnly: false,
  forgetKey,
} satisfies CredentialStoreApi;
