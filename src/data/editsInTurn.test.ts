/*
 * Checks the per-key queue with edits that stay pending until the test ends them, so overlap or
 * wrong order shows in a shared log. The pattern is to queue edits, let promise callbacks run with
 * `settle`, then look at the log or release the next edit.
 */
import { inTurn } from './editsInTurn';

// An edit whose end the test decides.
function held(log: string[], name: string) {
  // Both are assigned only once the queue starts the edit, so calling `release` or `fail` earlier
  // throws.
  let release!: () => void;
  let fail!: (error: Error) => void;
  const edit = () => {
    log.push(`${name} starts`);
    return new Promise<string>((resolve, reject) => {
      release = () => {
        log.push(`${name} ends`);
        resolve(name);
      };
      fail = reject;
    });
  };
  // The wrappers look the variables up when called; returning them directly would hand out
  // undefined.
  return { edit, release: () => release(), fail: (error: Error) => fail(error) };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a queued edit that is free
 * to start has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('inTurn', () => {
  test('edits of one item start only when the one before has ended, in the order they came', async () => {
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => held(log, name));
    const results = [inTurn('device:1', a.edit), inTurn('device:1', b.edit), inTurn('device:1', c.edit)];
    await settle();
    expect(log).toEqual(['a starts']);
    a.release();
    await settle();
    b.release();
    await settle();
    c.release();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  test('an edit that threw gives its caller the error and lets the next one run', async () => {
    const log: string[] = [];
    const [a, b] = ['a', 'b'].map((name) => held(log, name));
    const first = inTurn('scene:sc-01', a.edit);
    const second = inTurn('scene:sc-01', b.edit);
    await settle();
    a.fail(new Error('lost'));
    await expect(first).rejects.toThrow('lost');
    await settle();
    b.release();
    await expect(second).resolves.toBe('b');
  });

  test('edits of different items run side by side', async () => {
    const log: string[] = [];
    const [a, b] = ['a', 'b'].map((name) => held(log, name));
    const first = inTurn('device:1', a.edit);
    const second = inTurn('device:2', b.edit);
    await settle();
    expect(log).toEqual(['a starts', 'b starts']);
    // The second edit ends first, which it could not do if both keys shared a queue.
    b.release();
    await expect(second).resolves.toBe('b');
    a.release();
    await expect(first).resolves.toBe('a');
  });
});
