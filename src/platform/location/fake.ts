import type { Coordinates, LocationApi, LocationPermission, PositionRequest } from './types';

// A scripted location service. By default permission is granted and the position is Bangkok.
type Step<T> = { value: T } | { error: Error } | { pending: true } | { later: Promise<T> };

let state: {
  permission: LocationPermission;
  afterRequest: Step<LocationPermission>;
  position: Step<Coordinates>;
  requests: PositionRequest[];
  prompts: number;
};

function fresh(): typeof state {
  return {
    permission: { granted: true, canAskAgain: true },
    afterRequest: { value: { granted: true, canAskAgain: true } },
    position: { value: { longitude: 100.5018, latitude: 13.7563 } },
    requests: [],
    prompts: 0,
  };
}
state = fresh();

function play<T>(step: Step<T>): Promise<T> {
  if ('pending' in step) return new Promise<T>(() => undefined);
  if ('later' in step) return step.later;
  return 'error' in step ? Promise.reject(step.error) : Promise.resolve(step.value);
}

export const Locations = {
  permission: async () => state.permission,
  requestPermission() {
    state.prompts += 1;
    const step = state.afterRequest;
    if ('value' in step) state.permission = step.value;
    return play(step);
  },
  currentPosition(request) {
    state.requests.push(request);
    return play(state.position);
  },
} satisfies LocationApi;

export const LocationFake = {
  /** Not decided yet; the prompt then answers `answer` (or fails with an error). */
  undecided(answer: boolean | Error): void {
    state.permission = { granted: false, canAskAgain: true };
    state.afterRequest =
      answer instanceof Error ? { error: answer } : { value: { granted: answer, canAskAgain: answer } };
  },
  /** Refused before; the platform will not ask again. */
  refused(): void {
    state.permission = { granted: false, canAskAgain: false };
  },
  position(longitude: number, latitude: number): void {
    state.position = { value: { longitude, latitude } };
  },
  positionFails(error: Error = new Error('location unavailable')): void {
    state.position = { error };
  },
  /** The position never comes (the adapter's time-out is the real one's business). */
  positionHangs(): void {
    state.position = { pending: true };
  },
  /** The position comes, or fails, when the test says so. */
  positionLater(): { arrive(longitude: number, latitude: number): void; fail(error?: Error): void } {
    let settle!: { resolve(c: Coordinates): void; reject(e: Error): void };
    const promise = new Promise<Coordinates>((resolve, reject) => (settle = { resolve, reject }));
    state.position = { later: promise };
    return {
      arrive: (longitude, latitude) => settle.resolve({ longitude, latitude }),
      fail: (error = new Error('location unavailable')) => settle.reject(error),
    };
  },
  requests: (): PositionRequest[] => state.requests,
  prompts: (): number => state.prompts,
  reset(): void {
    state = fresh();
  },
};
