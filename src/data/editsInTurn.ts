// The edits of one item (a device, a scene) run one after another: each starts from the record
// the one before it left, so a rename sent while a move is on its way cannot undo the move on
// the server. Different items do not wait for each other.

const queues = new Map<string, Promise<unknown>>();

export function inTurn<T>(key: string, edit: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(edit, edit);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}
