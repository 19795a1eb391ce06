// Shared by the benchmarks: the middle of a set of timings, steadier than a mean on a busy machine.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Adds `work` to `pending` until it settles, keeping nothing of its outcome: a soak sends
 * thousands of requests, and answers held to the end would show as heap growth.
 */
export function track(pending: Set<Promise<void>>, work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  pending.add(settled);
  void settled.then(() => pending.delete(settled));
}
