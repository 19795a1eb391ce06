import { Frames } from '../platform/frames';

// For screens: when what they just put on screen has been drawn (see the platform's frames).

/** Resolves once the change just made to the screen has been drawn. */
export const afterPaint = (): Promise<void> => Frames.afterPaint();
