// What the app is doing, for journeys that wait until it is quiet: requests under way, local
// database operations under way and socket traffic, each counted as it starts and ends. Every
// request also carries the journey's phase (signed in or signed out, numbered), so the
// simulator's log tells which phase sent it.
import { runInThisContext } from 'node:vm';

import type { SqlDriver } from '../../store/driver/types';

export const PHASE_HEADER = 'x-journey-phase';

export interface Phase {
  n: number;
  signedIn: boolean;
}

let requests = 0;
let statements = 0;
let tick = 0;
let traffic = 0;
const phases: Phase[] = [{ n: 0, signedIn: false }];

const busy = () => {
  tick += 1;
};

/** A request or a socket event: traffic with the servers, which the oracle's own reads are not. */
const trafficked = () => {
  traffic += 1;
  busy();
};

export const Activity = {
  /** Requests under way. */
  requests: () => requests,
  /** Local database operations under way. */
  statements: () => statements,
  /** Changes with every start and end of anything counted here. */
  tick: () => tick,
  /** Changes with every request and socket event only. */
  traffic: () => traffic,
  busy,
  trafficked,
  phase: (): Phase => phases[phases.length - 1],
  phaseOf: (n: number): Phase | undefined => phases[n],
  /** A new phase begins: requests sent from now on carry it. */
  enter(signedIn: boolean): void {
    phases.push({ n: phases.length, signedIn });
    busy();
  },
  reset(): void {
    requests = 0;
    statements = 0;
    phases.length = 0;
    phases.push({ n: 0, signedIn: false });
    busy();
  },
};

/** Node's own fetch, counted and marked with the phase; installed once per test file. */
export function installCountedFetch(): void {
  const outer = runInThisContext('globalThis') as { fetch: typeof fetch };
  const real = outer.fetch;
  (globalThis as { fetch: typeof fetch }).fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set(PHASE_HEADER, String(Activity.phase().n));
    requests += 1;
    trafficked();
    try {
      return await real(input, { ...init, headers });
    } finally {
      requests -= 1;
      trafficked();
    }
  };
}

/** The driver with each of its operations counted. */
export function countedDriver(driver: SqlDriver): SqlDriver {
  const counted =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      statements += 1;
      busy();
      try {
        return await run(...args);
      } finally {
        statements -= 1;
        busy();
      }
    };
  return {
    run: counted((sql, params) => driver.run(sql, params)),
    all: counted((sql, params) => driver.all(sql, params)) as SqlDriver['all'],
    exec: counted((sql) => driver.exec(sql)),
    close: () => driver.close(),
  };
}
