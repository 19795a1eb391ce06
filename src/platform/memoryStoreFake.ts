// In-memory text store behind the fakes of the key-value and credential adapters.
// `failNext` makes the next call of an operation reject, so tests can walk failure paths;
// `holdNext` keeps the next call waiting until the test releases it, so ordering tests can
// stop an operation half-way and look.
export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

export function createMemoryStoreFake(label: string) {
  const items = new Map<string, string>();
  const failures = new Set<StoreOperation>();
  const holds = new Map<StoreOperation, Promise<void>>();
  const calls: { op: StoreOperation; key: string }[] = [];

  async function check(op: StoreOperation, key: string): Promise<void> {
    calls.push({ op, key });
    const hold = holds.get(op);
    if (hold !== undefined) {
      holds.delete(op);
      await hold;
    }
    if (failures.delete(op)) throw new Error(`${label} ${op} failed`);
  }

  const store = {
    async getItem(key: string): Promise<string | null> {
      await check('getItem', key);
      return items.has(key) ? (items.get(key) as string) : null;
    },
    async setItem(key: string, value: string): Promise<void> {
      await check('setItem', key);
      items.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      await check('removeItem', key);
      items.delete(key);
    },
  };

  const controls = {
    items,
    /** Every call in its order, by operation and key (never a value). */
    calls,
    failNext(op: StoreOperation): void {
      failures.add(op);
    },
    /** The next call of `op` waits until the returned function is called. */
    holdNext(op: StoreOperation): () => void {
      let release = () => {};
      holds.set(op, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    reset(): void {
      items.clear();
      failures.clear();
      holds.clear();
      calls.length = 0;
    },
  };

  return { store, controls };
}
