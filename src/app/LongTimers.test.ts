/*
 * Checks createLongTimers against a clock, a platform timer and an after-interactions queue that
 * the test drives by hand, so no real time passes. Each setup() call gives a test its own state.
 * Firing a platform timer moves the clock to its due time and may schedule the next link. A long
 * timer's callback then waits in the queue until runQueued(), so tests fire the links first and
 * drain the queue after.
 */
import { createLongTimers, type TimerFunctions } from './LongTimers';

// A controllable clock and platform timer, so the chain of links can be walked exactly.
function setup() {
  let now = 1_000_000;
  let nextHandle = 1;
  const pending = new Map<number, { due: number; fn: () => void }>();
  const queued: (() => void)[] = [];
  const platform: TimerFunctions = {
    setTimeout: (fn, delay = 0, ...args) => {
      const handle = nextHandle++;
      pending.set(handle, { due: now + (delay as number), fn: () => fn(...args) });
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
  };
  const timers = createLongTimers({ platform, now: () => now, runAfterInteractions: (t) => queued.push(t) });
  return {
    timers,
    pending,
    queued,
    /** Fires the next platform timer, moving the clock to its due time; returns its delay. */
    fireNext(): number {
      // Needs at least one pending timer, as destructuring undefined throws. Timers due at the
      // same time fire in the order they were set.
      const [handle, timer] = [...pending.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      const waited = Math.max(0, timer.due - now);
      // The clock never runs backwards: an overdue timer fires with a wait of 0.
      now = Math.max(now, timer.due);
      pending.delete(handle);
      timer.fn();
      return waited;
    },
    fireAll(): void {
      while (pending.size > 0) this.fireNext();
    },
    runQueued(): void {
      // splice(0) empties the queue before any task runs, so a second call cannot repeat a task.
      queued.splice(0).forEach((task) => task());
    },
    advanceClock(ms: number): void {
      now += ms;
    },
  };
}

describe('LongTimers', () => {
  // The limit is exclusive: 60000 still goes to the platform, as do undefined and NaN, which fail
  // the "greater than" check.
  it.each([
    [60000, 'number'],
    [60001, 'string'],
    [undefined, 'number'],
    [Number.NaN, 'number'],
  ])('a delay of %s gives a %s handle', (delay, kind) => {
    const { timers } = setup();
    const handle = timers.setTimeout(() => {}, delay as number);
    expect(typeof handle).toBe(kind);
    if (kind === 'string') expect(handle).toMatch(/^_lt_\d+$/);
  });

  it('runs a two-and-a-half-minute timer once, after 60 + 60 + 30 s, with its arguments', () => {
    const t = setup();
    const callback = jest.fn();
    t.timers.setTimeout(callback, 150_000, 'a', 2);
    expect([t.fireNext(), t.fireNext(), t.fireNext()]).toEqual([60_000, 60_000, 30_000]);
    expect(callback).not.toHaveBeenCalled();
    expect(t.pending.size).toBe(0);
    t.runQueued();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith('a', 2);
    t.runQueued();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('fires at the next link when the due time passed while timers were held up', () => {
    const t = setup();
    const callback = jest.fn();
    t.timers.setTimeout(callback, 180_000);
    // Due at 1,180,000 but the clock reads 1,500,000, so the first link finds nothing left to wait
    // for and queues the callback.
    t.advanceClock(500_000); // in the background far beyond the due time
    t.fireNext();
    expect(t.pending.size).toBe(0);
    t.runQueued();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first link', 0],
    ['between links', 1],
    ['after the last wait, before the queued run', 3],
  ])('a clear %s stops the callback', (_when, links) => {
    const t = setup();
    const callback = jest.fn();
    const id = t.timers.setTimeout(callback, 150_000);
    // After three links no platform timer is left to cancel; the queued task itself must notice
    // that its id is gone.
    for (let i = 0; i < links; i += 1) t.fireNext();
    t.timers.clearTimeout(id);
    expect(t.pending.size).toBe(0);
    t.runQueued();
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps ids unique while pending and clears only the one asked for', () => {
    const t = setup();
    const first = jest.fn();
    const second = jest.fn();
    const a = t.timers.setTimeout(first, 70_000);
    const b = t.timers.setTimeout(second, 70_000);
    expect(a).not.toBe(b);
    t.timers.clearTimeout(a);
    // The counter only goes up, so clearing _lt_1 does not free it for reuse: this one gets _lt_3.
    const c = t.timers.setTimeout(() => {}, 90_000);
    expect(c).not.toBe(b);
    t.fireAll();
    t.runQueued();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('hands ordinary handles to the platform clear', () => {
    const t = setup();
    const callback = jest.fn();
    const handle = t.timers.setTimeout(callback, 1000);
    t.timers.clearTimeout(handle);
    expect(t.pending.size).toBe(0);
  });
});
