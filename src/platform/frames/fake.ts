import type { FramesApi } from './types';

// The screen of a test has no frames: work queued after a change runs at once, as on a phone,
// unless the test holds the frame back to see what waits for it.
let held: (() => void)[] | null = null;

export const Frames = {
  afterPaint: () => (held === null ? Promise.resolve() : new Promise<void>((resolve) => held?.push(resolve))),
} satisfies FramesApi;

export const FramesFake = {
  /** Work queued after a change waits until `release`. */
  hold(): void {
    held ??= [];
  },
  /** The frame is drawn: what waited for it goes on, and nothing waits from now on. */
  release(): void {
    const waiting = held ?? [];
    held = null;
    for (const resolve of waiting) resolve();
  },
};
