import type { KeyValueStoreApi } from './types';

// In-memory stand-in for tests. `failNext` makes the next call of an operation reject,
// so tests can walk the failure paths without patching the store.
const items = new Map<string, string>();
const failures = new Set<keyof KeyValueStoreApi>();

function check(op: keyof KeyValueStoreApi): void {
  if (failures.delete(op)) throw new Error(`key-value ${op} failed`);
}

export const KeyValueStore = {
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
} satisfies KeyValueStoreApi;

export const KeyValueFake = {
  items,
  failNext(op: keyof KeyValueStoreApi): void {
    failures.add(op);
  },
  reset(): void {
    items.clear();
    failures.clear();
  },
};
