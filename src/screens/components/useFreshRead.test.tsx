/*
 * Runs the hooks on promises settled by hand, so each test decides the order in which work starts,
 * answers arrive and the screen unmounts. Starts and answers go through `act`, so the state they
 * change is drawn before the expectations look at it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { failed, succeeded, type Outcome } from '../../core/outcome';
import { useFreshRead, useScreenWork } from './useFreshRead';

// The screens' one read path: reads that overlap, a screen that goes, a read that throws, and
// the edits started from a screen.

/** A read per key whose answer the test gives when it likes. */
function reads() {
  // Holds the newest unanswered read of a key: reading the same key again replaces the earlier
  // entry.
  const waiting = new Map<string, (outcome: Outcome<string> | Error) => void>();
  const read = jest.fn(
    (key: string) =>
      new Promise<Outcome<string>>((resolve, reject) => {
        // An `Error` rejects the promise and anything else resolves it, so one helper plays both a
        // failed outcome and a read that throws.
        waiting.set(key, (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      }),
  );
  const answer = (key: string, outcome: Outcome<string> | Error) => act(async () => waiting.get(key)?.(outcome));
  return { read, answer };
}

describe('useFreshRead', () => {
  it('shows and publishes only the read started last, whichever answers first', async () => {
    const { read, answer } = reads();
    const publish = jest.fn();
    const hook = await renderHook(() => useFreshRead(read, { key: 'a', when: 'asked', publish }));
    // The reload is started but not awaited: it resolves only after its answer, so awaiting it
    // here would hang.
    await act(async () => void hook.result.current.reload('a'));
    await act(async () => void hook.result.current.reload('b'));
    await answer('b', succeeded('B'));
    // Read a was run 1 and b run 2; with the counter at 2, this late answer no longer matches and
    // is dropped.
    await answer('a', succeeded('A'));
    expect(hook.result.current.value).toBe('B');
    expect(hook.result.current.key).toBe('b');
    expect(publish.mock.calls).toEqual([['B', 'b']]);
  });

  // A failed outcome keeps its own kind, while a thrown error is turned into `database` by the
  // hook.
  it.each([
    ['a failure', failed<string>('no-answer'), 'no-answer'],
    ['a read that throws', new Error('SQLITE_IOERR'), 'database'],
  ] as const)('keeps what is shown after %s and hands the failure on once', async (_case, outcome, kind) => {
    const { read, answer } = reads();
    const failedRead = jest.fn();
    const hook = await renderHook(() => useFreshRead(read, { key: 'a', when: 'first-show', failed: failedRead }));
    await answer('a', succeeded('A'));
    // A pull without a key reads the held key `a` again, which puts a fresh promise in `waiting`
    // for the second answer.
    await act(async () => void hook.result.current.pull());
    expect(hook.result.current.refreshing).toBe(true);
    await answer('a', outcome);
    expect(hook.result.current).toMatchObject({ value: 'A', loaded: true, refreshing: false, failure: { kind } });
    expect(failedRead).toHaveBeenCalledTimes(1);
  });

  it('publishes nothing once the screen has gone', async () => {
    const { read, answer } = reads();
    const publish = jest.fn();
    const hook = await renderHook(() => useFreshRead(read, { key: 'a', when: 'first-show', publish }));
    // The read began on mount and is still pending here, so its answer arrives with presence
    // already false.
    await hook.unmount();
    await answer('a', succeeded('A'));
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('useScreenWork', () => {
  it('is busy while any work is under way and tells its result only while the screen is there', async () => {
    let finish: (value: string) => void = () => {};
    const shown = jest.fn();
    const hook = await renderHook(() => useScreenWork());
    let result: Promise<string> | undefined;
    await act(async () => {
      // The promise is kept, not awaited, because it settles only when `finish` is called after
      // the unmount.
      result = hook.result.current[1].run(() => new Promise<string>((resolve) => (finish = resolve)), shown);
    });
    // The first is the busy flag as last drawn; `running()` reads a ref that changes at once.
    expect(hook.result.current[0]).toBe(true);
    expect(hook.result.current[1].running()).toBe(true);
    await hook.unmount();
    await act(async () => finish('done'));
    // Gone meanwhile: the caller still has the result, nobody is told.
    await expect(result).resolves.toBe('done');
    expect(shown).not.toHaveBeenCalled();
  });

  it('hears the result while the screen is there, then is idle', async () => {
    const shown = jest.fn();
    const hook = await renderHook(() => useScreenWork());
    // Awaited inside `act`, so the work, `shown` and the count going back to 0 are all over before
    // the checks.
    await act(async () => void (await hook.result.current[1].run(async () => 'saved', shown)));
    expect(shown).toHaveBeenCalledWith('saved');
    expect(hook.result.current[0]).toBe(false);
  });
});
