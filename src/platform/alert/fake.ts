import { AlertModal } from './AlertModal';
import { AlertQueue } from './queue';
import type { AlertApi, AlertHostComponent } from './types';

// Tests see alert boxes as a list, and can also mount AlertHost to press their buttons.
export const Alerts = {
  show(title, message, buttons = [{ text: 'OK' }], options = {}) {
    AlertQueue.push({ title, message, buttons, options: { ...options } });
  },
} satisfies AlertApi;

export const AlertHost: AlertHostComponent = AlertModal;

export const AlertFake = {
  shown: () =>
    AlertQueue.current().map(({ title, message, buttons, options }) => ({ title, message, buttons, options })),
  reset: () => AlertQueue.clear(),
};
