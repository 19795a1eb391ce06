// The app's own system dialogs: the picture chooser, a permission prompt, the owner check.
// A phone may report the app as left while one shows (Android pauses the app under them), so
// whoever watches the app leave (the app lock) asks here whether that was only one of ours.

let open = 0;

export const OwnDialogs = {
  /** Runs `show` (which opens the dialog and settles when it closes) as one of the app's own. */
  async during<T>(show: () => Promise<T>): Promise<T> {
    open += 1;
    try {
      return await show();
    } finally {
      open -= 1;
    }
  },
  isOpen: (): boolean => open > 0,
};
