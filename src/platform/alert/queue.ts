/*
 * Keeps the waiting boxes in one module-wide array and hands it to the watchers after each change.
 * Registering a watcher does not call it, so it reads current() for the starting state.
 */
import type { AlertButton, AlertOptions } from './types';

// Alert boxes waiting to be drawn by an in-app host, first come first shown.
export interface QueuedAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

let nextKey = 1;
let queue: QueuedAlert[] = [];
const watchers = new Set<(queue: QueuedAlert[]) => void>();

function publish(): void {
  watchers.forEach((watch) => watch(queue));
}

export const AlertQueue = {
  push(alert: Omit<QueuedAlert, 'key'>): void {
    // A new array, because React skips a state update that gets the same reference.
    queue = [...queue, { ...alert, key: nextKey++ }];
    publish();
  },
  dismiss(key: number): void {
    queue = queue.filter((alert) => alert.key !== key);
    publish();
  },
  current: (): QueuedAlert[] => queue,
  watch(watcher: (queue: QueuedAlert[]) => void): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
  clear(): void {
    queue = [];
    publish();
  },
};
