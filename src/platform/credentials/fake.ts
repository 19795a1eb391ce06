import type { CredentialStoreApi } from './types';

// In-memory stand-in for tests. `failNext` makes the next call of an operation reject.
const items = new Map<string, string>();
const failures = new Set<keyof CredentialStoreApi>();

function check(op: keyof CredentialStoreApi): void {
  if (failures.delete(op)) throw new Error(`credential ${op} failed`);
}

export const CredentialStore = {
  async getItem(key) {
    check('getItem');
    return items.has(key) ? (items.get(key) as string) : null;
  },
  async setItem(key, value) {
    check('setItem');
    items.set(key, value);
  },
  async removeItem(key) {
    check('removeItem');
    items.delete(key);
  },
} satisfies CredentialStoreApi;

export const CredentialFake = {
  items,
  failNext(op: keyof CredentialStoreApi): void {
    failures.add(op);
  },
  reset(): void {
    items.clear();
    failures.clear();
  },
};
