import type { ComponentType } from 'react';

// Alert boxes with a title, a message and buttons. The platform's own alert does nothing in a
// browser, so the web adapter draws an in-app modal through `AlertHost`.
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /**
   * false: the box closes only through its buttons (not by tapping beside it or the back key).
   * true: also by tapping beside it or the back key. Absent: as the platform's own alert boxes
   * do (a phone's close through their buttons; in a browser, Escape closes it as it closes the
   * browser's own dialogs, a click beside it does not).
   */
  cancelable?: boolean;
}

export interface AlertApi {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** Mounted once near the root; draws the boxes where the platform has no alert of its own. */
export type AlertHostComponent = ComponentType<object>;
