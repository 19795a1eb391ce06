/*
 * Queues each box in AlertQueue; AlertModal, exported as the host, watches that queue and draws
 * the first one.
 */
import { AlertModal } from './AlertModal';
import { AlertQueue } from './queue';
import type { AlertApi, AlertHostComponent } from './types';

export const Alerts = {
  show(title, message, buttons = [{ text: 'OK' }], options = {}) {
    AlertQueue.push({ title, message, buttons, options: { ...options } });
  },
} satisfies AlertApi;

export const AlertHost: AlertHostComponent = AlertModal;
