// Programmatic entry for tests: start the operator simulator in process on free ports.
import { createControl } from './control';
import { SimulatorCore } from './core';
import { DEMO_CREDENTIALS } from './seed';
import { startServers, type Servers } from './server';
import type { Simulator, SimulatorOptions } from './types';

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const core = new SimulatorCore(options);
  let servers: Servers;
  try {
    servers = await startServers(core);
  } catch (error) {
    core.stop();
    core.db.close();
    throw error;
  }
  core.startSensorTimer();
  const httpUrl = core.httpUrl;
  let closed: Promise<void> | undefined;
  return {
    httpUrl,
    apiUrl: `${httpUrl}/api/v1`,
    uploadUrl: `${httpUrl}/api/v1/upload`,
    cloudUrl: core.cloudUrl,
    pushUrl: `${httpUrl.replace(/^http/, 'ws')}/push`,
    uploadApiKey: core.options.uploadApiKey,
    credentials: { ...DEMO_CREDENTIALS },
    control: createControl(core),
    close: () =>
      (closed ??= (async () => {
        core.stop();
        await servers.close();
        core.db.close();
      })()),
  };
}

export { createControlClient } from './controlClient';
export { DEMO_CREDENTIALS, NEIGHBOUR_CREDENTIALS, SEED } from './seed';
export type * from './types';
