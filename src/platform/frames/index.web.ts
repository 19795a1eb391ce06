import type { FramesApi } from './types';

// A browser draws on the page's own thread: work done before the next frame delays it. The
// frame's animation callback runs just before it is drawn, so a task queued from there runs
// after it. A page in the background gets no frames: the timer lets the work go on all the same.
const LATEST_MS = 100;

export const Frames = {
  afterPaint: () =>
    new Promise<void>((resolve) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        clearTimeout(latest);
        resolve();
      };
      const latest = setTimeout(done, LATEST_MS);
      requestAnimationFrame(() => setTimeout(done, 0));
    }),
} satisfies FramesApi;
