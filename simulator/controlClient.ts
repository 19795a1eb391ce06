// The control operations over HTTP, for browser journeys that drive a simulator running as its
// own process (`npm run simulator`).
import type {
  CloudSendSpec,
  CloudStats,
  DeviceItem,
  FaultSpec,
  HeldRequest,
  LoggedRequest,
  PushSpec,
  SimState,
  SimulatorControl,
} from './types';

/**
 * Thrown for a response outside the 2xx range; `status` keeps the HTTP code so a caller can branch
 * on it without parsing the message. A refused connection or a body that is not JSON surfaces as
 * the error of `fetch` or `JSON.parse` instead.
 */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** `httpUrl` is the simulator's HTTP address, e.g. http://127.0.0.1:8080. */
export function createControlClient(httpUrl: string): SimulatorControl {
  const base = `${httpUrl.replace(/\/+$/, '')}/__control`;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text because `response.json()` would throw on an empty body; an empty one becomes
    // null, which the void operations drop.
    const text = await response.text();
    const data: unknown = text === '' ? null : JSON.parse(text);
    if (!response.ok) {
      // The optional chain covers a null body, so an empty error response falls back to the status
      // text.
      const message = (data as { error?: string } | null)?.error ?? response.statusText;
      throw new ControlError(response.status, `simulator control ${method} ${path}: ${response.status} ${message}`);
    }
    return data as T;
  }

  return {
    reset: async () => void (await call('POST', '/reset')),
    fault: async (fault: FaultSpec) => void (await call('POST', '/fault', fault)),
    clearFaults: async () => void (await call('DELETE', '/fault')),
    held: () => call<HeldRequest[]>('GET', '/held'),
    // Without a filter the body is `{}`, not absent; `JSON.stringify` also drops keys whose value
    // is undefined, so those never reach the simulator as conditions.
    releaseHeld: async (which?: Partial<HeldRequest>) =>
      (await call<{ released: number }>('POST', '/held/release', which ?? {})).released,
    requests: () => call<LoggedRequest[]>('GET', '/requests'),
    clearRequests: async () => void (await call('DELETE', '/requests')),
    expireTokens: async () => void (await call('POST', '/tokens/expire')),
    dropCloud: async () => (await call<{ closed: number }>('POST', '/cloud/drop')).closed,
    refuseCloud: async (refuse: boolean) => void (await call('POST', '/cloud/refuse', { refuse })),
    muteCloud: async (mute: boolean) => void (await call('POST', '/cloud/mute', { mute })),
    cloudSend: async (message: CloudSendSpec) => (await call<{ sent: number }>('POST', '/cloud/send', message)).sent,
    push: async (notification: PushSpec) =>
      (await call<{ delivered: number }>('POST', '/push', notification)).delivered,
    // Encoding keeps an id containing a slash or question mark within one path segment.
    setDevice: (deviceId: string, value: boolean | number) =>
      call<DeviceItem>('POST', `/devices/${encodeURIComponent(deviceId)}`, { value }),
    setGuard: async (status: unknown) => void (await call('POST', '/guard', { status })),
    state: () => call<SimState>('GET', '/state'),
    cloudStats: () => call<CloudStats>('GET', '/cloud/stats'),
  };
}
