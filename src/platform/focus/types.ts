import type { RefObject } from 'react';

// Keyboard focus as the WAI-ARIA authoring practices put it: a dialog or a menu takes focus
// when it opens, keeps Tab inside, and gives focus back to whatever opened it. Phones move the
// focus of screen readers themselves and have no Tab key.
export interface FocusApi {
  /** Gives focus back to where it was before `open` became true, once it is false again. */
  useReturnFocus(open: boolean): void;
  /** While `active`, focus moves into `container` and Tab stays inside; Escape runs `onEscape`. */
  useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape?: () => void): void;
  /** Moves the keyboard's focus to a drawn control (a list's option as the arrow keys move). */
  focus(node: unknown): void;
}
