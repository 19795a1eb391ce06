// Module stand-ins for the journeys, loaded by the test file's jest.mock factories: the
// simulator's addresses as the build settings, Node's WebSocket as the platform's socket, the
// live channel's and the connection service's clocks sped up, and a toast that only records.

/** The simulator of this test file; set before the app is drawn. */
export const JourneyUrls: { apiUrl?: string; resourcesUrl?: string; cloudWsUrl?: string } = {};

/** The live channel's and the connection service's waits run this many times faster. */
export const TIME_SCALE = 20;

const fastTimers = {
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms / TIME_SCALE),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Texts the toasts showed, oldest first. */
export const Toasts: string[] = [];

export function settingsModule() {
  const actual = jest.requireActual('../../core/settings');
  const settings = { ...actual.Settings };
  for (const name of ['apiUrl', 'resourcesUrl', 'cloudWsUrl'] as const) {
    Object.defineProperty(settings, name, { get: () => JourneyUrls[name] ?? actual.Settings[name] });
  }
  return { ...actual, Settings: settings };
}

export function socketModule() {
  const { connectNodeSocket } = require('../nodeSocket');
  const { Activity } = require('./activity');
  return {
    Sockets: {
      connect: (url: string, handlers: unknown) =>
        connectNodeSocket(url, handlers, { onActivity: Activity.trafficked }),
    },
  };
}

export function liveChannelModule() {
  const actual = jest.requireActual('../../services/live/LiveChannel');
  return {
    ...actual,
    createLiveChannel: (deps: { timers?: unknown }) =>
      actual.createLiveChannel({ ...deps, timers: deps.timers ?? fastTimers }),
  };
}

export function connectionServiceModule() {
  const actual = jest.requireActual('../../services/ConnectionService');
  return {
    ...actual,
    createConnectionService: (deps: { timers?: unknown }) =>
      actual.createConnectionService({ ...deps, timers: deps.timers ?? fastTimers }),
  };
}

/** The toast's fades run on the animation clock; here it only records what it would show. */
export function toastModule() {
  const { useImperativeHandle } = jest.requireActual('react');
  const actual = jest.requireActual('../../screens/components/Toast');
  return {
    ...actual,
    Toast: ({ ref }: { ref: unknown }) => {
      useImperativeHandle(ref, () => ({ show: (text: string) => Toasts.push(text) }));
      return null;
    },
  };
}
