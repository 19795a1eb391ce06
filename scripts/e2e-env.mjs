// Ports and build settings of the browser journeys: simulators and a web build of their own,
// away from the defaults so a developer's running `npm start` does not get in the way.
// `E2E_PORT_OFFSET` moves every port (and `E2E_DIST` the build) so two checkouts can run their
// journeys side by side.
//
// The journeys run on several Playwright workers, each with a simulator and a web server of its
// own, `PORT_STEP` ports further along per worker. The web build is made once, with worker 0's
// addresses inlined; each worker's web server rewrites those addresses to its own simulator's as
// it serves the bundle (see `retarget` and scripts/serve-web.mjs), so one build serves them all.
import { availableParallelism } from 'node:os';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

/** Ports between one worker's servers and the next one's. */
export const PORT_STEP = 10;

/**
 * How many workers run the journeys: `E2E_WORKERS`, or one per two cores (each journey drives a
 * browser and a simulator), at most 8.
 */
export const E2E_WORKERS =
  Number(process.env.E2E_WORKERS) > 0
    ? Math.floor(Number(process.env.E2E_WORKERS))
    : Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

/** The ports of one worker's simulator and web server. */
export function workerPorts(index) {
  const shift = offset + PORT_STEP * index;
  return { httpPort: 18080 + shift, cloudPort: 18443 + shift, webPort: 19006 + shift };
}

// Playwright tells each worker process its slot (0 … workers − 1, kept when a worker restarts);
// everywhere else (the runner, the build) this is worker 0.
const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0) || 0;

export const E2E = {
  ...workerPorts(index),
  dist: process.env.E2E_DIST || 'dist-e2e',
};

/** The inlined origins of the build, each with its place holder: worker 0's addresses. */
function origins(ports) {
  return {
    http: `http://127.0.0.1:${ports.httpPort}`,
    push: `ws://127.0.0.1:${ports.httpPort}`,
    cloud: `ws://127.0.0.1:${ports.cloudPort}`,
  };
}

const built = origins(workerPorts(0));

export const e2eBuildEnv = {
  EXPO_PUBLIC_API_URL: `${built.http}/api/v1`,
  EXPO_PUBLIC_RESOURCES_URL: `${built.http}/api/v1`,
  EXPO_PUBLIC_UPLOAD_URL: `${built.http}/api/v1/upload`,
  EXPO_PUBLIC_CLOUD_WS_URL: `${built.cloud}/wsapp/`,
  EXPO_PUBLIC_SMARTGUARD_URL: built.http,
  EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL: `${built.http}/img/ProfilePlaceholder`,
  EXPO_PUBLIC_PUSH_URL: `${built.push}/push`,
};

/** What worker `index`'s web server replaces in the served scripts: [built origin, its own]. */
export function retarget(index) {
  const own = origins(workerPorts(index));
  return Object.keys(built)
    .map((key) => [built[key], own[key]])
    .filter(([from, to]) => from !== to);
}
