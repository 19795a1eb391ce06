import { useEffect, useRef, type RefObject } from 'react';

import type { FocusApi } from './types';

// Keyboard focus in a browser, as the WAI-ARIA authoring practices put it: a dialog or a menu
// takes focus when it opens, keeps Tab inside, and gives focus back to whatever opened it.

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

/** What Tab can reach inside `root`, in order: shown, enabled, not taken out of the order. */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element.tabIndex < 0 || element.hasAttribute('disabled') || element.closest('[aria-hidden="true"]'))
      return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}

/** A dialog's own controls: focus there is not where the dialog was opened from. */
const inDialog = (element: Element): boolean =>
  element.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]') !== null;

/** Focuses `element` when it is still in the page and shown. */
function refocus(element: Element | null): void {
  if (!(element instanceof HTMLElement) || !element.isConnected) return;
  const box = element.getBoundingClientRect();
  if (box.width > 0 && box.height > 0) element.focus();
}

/**
 * Gives focus back to where it was before `open` became true, once it is false again. Where
 * focus was is followed while closed: a dialog's own text field, focused as it is drawn, is
 * never taken for its opener.
 */
function useReturnFocus(open: boolean): void {
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (wasOpen.current) {
      wasOpen.current = false;
      // A modal that fades out keeps its focus trap until it has gone: focus goes back after.
      const target = opener.current;
      let frames = 120;
      const back = () => {
        if (document.querySelector('[aria-modal="true"]') !== null && frames-- > 0) requestAnimationFrame(back);
        else if (document.activeElement === null || document.activeElement === document.body) refocus(target);
      };
      back();
    }
    const active = document.activeElement;
    if (active !== null && active !== document.body && !inDialog(active)) opener.current = active;
    const note = (event: FocusEvent) => {
      if (event.target instanceof Element && !inDialog(event.target)) opener.current = event.target;
    };
    document.addEventListener('focusin', note, true);
    return () => document.removeEventListener('focusin', note, true);
  }, [open]);
}

/**
 * While `active`, focus moves to the first control of `container`, Tab and Shift+Tab go round
 * its controls only, and Escape runs `onEscape`. Afterwards focus goes back to where it was.
 */
function useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const root = container.current;
    if (!active || !(root instanceof HTMLElement)) return;
    const before = document.activeElement;
    focusables(root)[0]?.focus();
    const keys = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const order = focusables(root);
      const at = order.indexOf(document.activeElement as HTMLElement);
      event.preventDefault();
      if (order.length === 0) return;
      const next =
        at === -1
          ? event.shiftKey
            ? order.length - 1
            : 0
          : (at + (event.shiftKey ? -1 : 1) + order.length) % order.length;
      order[next].focus();
    };
    document.addEventListener('keydown', keys, true);
    return () => {
      document.removeEventListener('keydown', keys, true);
      // Back to the control that opened it, unless focus has already moved on to another screen.
      const now = document.activeElement;
      if (now === null || now === document.body || root.contains(now)) refocus(before);
    };
  }, [container, active]);
}

function focus(node: unknown): void {
  if (node instanceof HTMLElement) node.focus();
}

export const Focus = { useReturnFocus, useFocusTrap, focus } satisfies FocusApi;
