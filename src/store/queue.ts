// Runs tasks one after another in the order they were started, so that a query and the
// write that depends on it never have another operation between them.
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(settled, settled);
    return result;
  }
}

function settled(): void {}
