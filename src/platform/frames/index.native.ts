import type { FramesApi } from './types';

// On a phone the screen is drawn off the JavaScript thread once React has committed, so work
// queued after a change never holds up the frame that shows it.
export const Frames = {
  afterPaint: () => Promise.resolve(),
} satisfies FramesApi;
