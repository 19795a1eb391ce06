import type { SimulatorControl } from '../simulator/types';

// The soaks' drive: the simulator switches the given devices at RATE a second, in turn, to a
// random state, and drops the cloud every DROP_EVERY_MS. Ten seconds in, once the start's
// allocations are over, `measure` takes the baseline of whatever heap the soak watches.

export const RATE = 50;
export const DROP_EVERY_MS = 10_000;
const BASELINE_AFTER_MS = 10_000;

export interface SoakDrive {
  control: Pick<SimulatorControl, 'setDevice' | 'dropCloud'>;
  deviceIds: readonly string[];
  seconds: number;
  /** The heap in MB, measured at the baseline. */
  measure(): Promise<number> | number;
}

/** Runs the drive and gives the number of switches sent and the baseline heap (0 if never taken). */
export async function driveSwitches({
  control,
  deviceIds,
  seconds,
  measure,
}: SoakDrive): Promise<{ messages: number; baselineMb: number }> {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const started = Date.now();
  let baselineMb = 0;
  let messages = 0;
  let lastDrop = started;
  // Switches still on their way; each leaves the set once answered, keeping nothing of its
  // answer (the soak measures the heap, and thousands of answers held to the end would count).
  const pending = new Set<Promise<void>>();
  while (Date.now() - started < seconds * 1000) {
    const tick = Date.now();
    for (let i = 0; i < RATE / 10; i += 1) {
      const deviceId = deviceIds[messages % deviceIds.length];
      const sent = control.setDevice(deviceId, Math.random() < 0.5).then(
        () => undefined,
        () => undefined,
      );
      pending.add(sent);
      void sent.then(() => pending.delete(sent));
      messages += 1;
    }
    if (Date.now() - lastDrop >= DROP_EVERY_MS) {
      lastDrop = Date.now();
      await control.dropCloud();
    }
    if (baselineMb === 0 && Date.now() - started > BASELINE_AFTER_MS) baselineMb = await measure();
    await sleep(Math.max(0, 100 - (Date.now() - tick)));
  }
  await Promise.all([...pending]);
  return { messages, baselineMb };
}
