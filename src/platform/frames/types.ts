// When work that can wait should run: after the screen has drawn what was just changed.

export interface FramesApi {
  /**
   * Resolves once the change just made to the screen has been drawn, so that work queued
   * behind it (a table write, say) does not hold up the frame that shows it.
   */
  afterPaint(): Promise<void>;
}
