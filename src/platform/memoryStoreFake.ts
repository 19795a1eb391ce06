// In-memory text store behind the fakes of the key-value and credential adapters.
// `failNext` makes the next call of an operation reject, so tests can walk failure paths.
export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

export function createMemoryStoreFake(label: string) {
  const items = new Map<string, string>();
  const failures = new Set<StoreOperation>();

  function check(op: StoreOperation): void {
    if (failures.delete(op)) throw new Error(`${label} ${op} failed`);
  }

  const store = {
    async getItem(key: string): Promise<string | null> {
      check('getItem');
      return items.has(key) ? (items.get(key) as string) : null;
    },
    async setItem(key: string, value: string): Promise<void> {
      check('setItem');
      items.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      check('removeItem');
      items.delete(key);
    },
  };

  const controls = {
    items,
    failNext(op: StoreOperation): void {
      failures.add(op);
    },
    reset(): void {
      items.clear();
      failures.clear();
    },
  };

  return { store, controls };
}
