import type { FramesApi } from './types';

// The screen of a test has no frames: work queued after a change runs at once, as on a phone.
export const Frames = {
  afterPaint: () => Promise.resolve(),
} satisfies FramesApi;
