// `npm run simulator`: the operator simulator as its own process, on the addresses the app's
// default settings point at.
import { startSimulator } from './index';

/**
 * An unset or empty variable gives the fallback. Number() does the parsing, so "1e3" passes as
 * 1000, while "-1", "2.5" or "abc" ends the process with code 2 before any server starts.
 */
function numberSetting(name: string, fallback: number | undefined): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`simulator: ${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  // The text settings use || so that an empty variable counts as unset, as it does in
  // numberSetting. A port of 0 is accepted and lets the system pick a free one.
  const simulator = await startSimulator({
    httpPort: numberSetting('SIMULATOR_HTTP_PORT', 8080),
    cloudPort: numberSetting('SIMULATOR_CLOUD_PORT', 8443),
    host: env.SIMULATOR_HOST || '127.0.0.1',
    dbFile: env.SIMULATOR_DB || undefined,
    tokenTtlMs: numberSetting('SIMULATOR_TOKEN_TTL_MS', undefined),
    ioDelayMs: numberSetting('SIMULATOR_IO_DELAY_MS', undefined),
    devices: numberSetting('SIMULATOR_DEVICES', undefined),
    sensorTimerMs: numberSetting('SIMULATOR_SENSOR_TIMER_MS', undefined),
    uploadApiKey: env.SIMULATOR_UPLOAD_API_KEY || undefined,
    allowedOrigins: env.SIMULATOR_ALLOWED_ORIGINS
      ? env.SIMULATOR_ALLOWED_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
    verbose: env.SIMULATOR_VERBOSE === '1',
    extras: {
      cloudAnswers: env.SIMULATOR_CLOUD_ANSWERS === '1',
      extraFields: env.SIMULATOR_EXTRA_FIELDS === '1',
    },
  });

  // The printed addresses come from the started simulator, not from the settings, so they show the
  // ports really bound.
  console.log(`simulator: app, resources, upload and smart-guard servers at ${simulator.httpUrl}`);
  console.log(`simulator:   API base       ${simulator.apiUrl}`);
  console.log(`simulator:   upload         ${simulator.uploadUrl}`);
  console.log(`simulator:   push stand-in  ${simulator.pushUrl}`);
  console.log(`simulator:   control        ${simulator.httpUrl}/__control/`);
  console.log(`simulator: vendor cloud socket at ${simulator.cloudUrl}`);
  console.log(
    `simulator: demo sign-in: user "${simulator.credentials.username}", password "${simulator.credentials.password}"`,
  );

  // A second signal while close() is still running is ignored, so the first shutdown decides the
  // exit code: 0 when it finishes, 1 when it fails.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`simulator: ${signal}, stopping`);
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Reached when startup rejects, for example because a port is taken. Code 1 sets this apart from
// the 2 of a bad number setting.
main().catch((error: unknown) => {
  console.error(`simulator: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
