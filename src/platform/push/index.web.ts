import { Settings } from '../../core/settings';
import type { PushApi } from './types';
import { createWebPush, type PushSocket } from './webPush';

export const Push = createWebPush({
  url: Settings.pushUrl,
  openSocket: (url) => new WebSocket(url) as unknown as PushSocket,
  storage: localStorage,
}) satisfies PushApi;

export type * from './types';
