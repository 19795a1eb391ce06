import { createControlClient } from '../simulator/controlClient';
import { E2E } from '../scripts/e2e-env.mjs';

// The journeys' simulator, driven over its control interface.
export const simulator = createControlClient(`http://127.0.0.1:${E2E.httpPort}`);
export const apiOrigin = `http://127.0.0.1:${E2E.httpPort}`;
