// The simulator as its own process, as the operator's servers are to the app: the browser
// benchmarks start one per home and stop it after.
import { spawn, type ChildProcess } from 'node:child_process';

import { createControlClient } from '../simulator/controlClient';
import type { SimulatorControl } from '../simulator/types';

export interface RunningSimulator {
  control: SimulatorControl;
  stop(): Promise<void>;
}

/** A generated home of `devices` devices, its database kept in `dbFile` across the rounds. */
export async function startSimulatorProcess(
  ports: { http: number; cloud: number },
  devices: number,
  dbFile: string,
): Promise<RunningSimulator> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
    env: {
      ...process.env,
      SIMULATOR_HTTP_PORT: String(ports.http),
      SIMULATOR_CLOUD_PORT: String(ports.cloud),
      SIMULATOR_DEVICES: String(devices),
      // Kept across the rounds, so the stored sign-in of the browser stays valid.
      SIMULATOR_DB: dbFile,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const control = createControlClient(`http://127.0.0.1:${ports.http}`);
  // A home of thousands of devices takes a while to generate.
  for (let attempt = 0; ; attempt += 1) {
    try {
      await control.state();
      break;
    } catch (error) {
      if (attempt > 600 || child.exitCode !== null) {
        child.kill('SIGTERM');
        throw new Error(`the simulator did not start: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    control,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
