import type { TabNotice, TabsApi } from './types';

// The tabs of one browser hear each other over a broadcast channel of the origin.

const kinds = new Set(['signed-out', 'signed-in', 'language', 'stored']);

/** Only the notices this app sends: another script's message on the channel is ignored. */
function noticeOf(data: unknown): TabNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, code } = data as { kind?: unknown; code?: unknown };
  if (typeof kind !== 'string' || !kinds.has(kind)) return null;
  if (kind === 'language') return typeof code === 'string' ? { kind, code } : null;
  return { kind } as TabNotice;
}

const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('smarthome-tabs');

export const Tabs = {
  tell(notice) {
    channel?.postMessage(notice);
  },
  listen(listener) {
    if (channel === null) return () => undefined;
    const heard = (event: MessageEvent) => {
      const notice = noticeOf(event.data);
      if (notice !== null) listener(notice);
    };
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  },
} satisfies TabsApi;
