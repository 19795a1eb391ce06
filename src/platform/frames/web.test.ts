import type { FramesApi } from './types';

// The browser adapter over scripted frames: the work waits for the next frame's callback and
// a task after it; a page that gets no frames (in the background) lets it go on by the timer.
const { Frames } = jest.requireActual('./index.web') as { Frames: FramesApi };

describe('after the paint, in a browser', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    global.requestAnimationFrame = (callback: FrameRequestCallback) => frames.push(() => callback(0));
  });
  afterEach(() => jest.useRealTimers());

  const settled = (promise: Promise<void>) => {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('waits for the next frame, then for a task after it', async () => {
    const state = settled(Frames.afterPaint());
    await jest.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(false);
    frames.shift()?.();
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });

  it('goes on without frames, a tenth of a second later at most', async () => {
    const state = settled(Frames.afterPaint());
    await jest.advanceTimersByTimeAsync(99);
    expect(state.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    // A frame that comes late changes nothing.
    frames.shift()?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });
});
