// What `npm start` builds the web app for: the simulator it starts, on the ports it starts it on
// (SIMULATOR_HTTP_PORT, SIMULATOR_CLOUD_PORT, SIMULATOR_UPLOAD_API_KEY), unless an EXPO_PUBLIC_*
// variable names a server of its own. Without this, a simulator moved to other ports was
// answered by an app still built for 8080 and 8443.

const SIMULATOR_HOST = '127.0.0.1';

function port(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

/**
 * The build's EXPO_PUBLIC_* variables for `env`: each one `env` sets is kept, every other one
 * points at the simulator `npm start` runs. `fromSimulator` lists the names filled in here.
 */
export function startBuildEnv(env = process.env) {
  const httpPort = port(env, 'SIMULATOR_HTTP_PORT', 8080);
  const cloudPort = port(env, 'SIMULATOR_CLOUD_PORT', 8443);
  const http = `http://${SIMULATOR_HOST}:${httpPort}`;
  const simulator = {
    EXPO_PUBLIC_API_URL: `${http}/api/v1`,
    EXPO_PUBLIC_RESOURCES_URL: `${http}/api/v1`,
    EXPO_PUBLIC_UPLOAD_URL: `${http}/api/v1/upload`,
    EXPO_PUBLIC_CLOUD_WS_URL: `ws://${SIMULATOR_HOST}:${cloudPort}/wsapp/`,
    EXPO_PUBLIC_SMARTGUARD_URL: http,
    EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL: `${http}/img/ProfilePlaceholder`,
    EXPO_PUBLIC_PUSH_URL: `ws://${SIMULATOR_HOST}:${httpPort}/push`,
  };
  // The simulator's upload key, when it has one of its own; otherwise the build's default.
  if (env.SIMULATOR_UPLOAD_API_KEY) simulator.EXPO_PUBLIC_UPLOAD_API_KEY = env.SIMULATOR_UPLOAD_API_KEY;

  const build = {};
  const fromSimulator = [];
  for (const [name, value] of Object.entries(simulator)) {
    if (env[name]) {
      build[name] = env[name];
    } else {
      build[name] = value;
      fromSimulator.push(name);
    }
  }
  return { build, fromSimulator };
}

/** The addresses of a build, one line each, for the console (never the upload key). */
export function describeBuild({ build, fromSimulator }) {
  return Object.entries(build)
    .filter(([name]) => name !== 'EXPO_PUBLIC_UPLOAD_API_KEY')
    .map(([name, value]) => `  ${name.padEnd(36)} ${value}${fromSimulator.includes(name) ? '' : '  (set by you)'}`);
}
