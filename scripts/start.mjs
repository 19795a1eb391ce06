// `npm start`: builds the web app against the local simulator, starts the simulator and serves
// the app on 127.0.0.1. Ctrl-C stops both. WEB_PORT changes the app's port (default 8081);
// SIMULATOR_HTTP_PORT and SIMULATOR_CLOUD_PORT move the simulator, and the app is built for
// the ports it runs on unless an EXPO_PUBLIC_* variable says otherwise (see README).
// START_DIST changes the build's folder (default dist).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { serveWeb } from './serve-web.mjs';
import { describeBuild, startBuildEnv } from './start-env.mjs';

const webPort = Number(process.env.WEB_PORT ?? 8081);
const dist = process.env.START_DIST || 'dist';

let settings;
try {
  settings = startBuildEnv(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
// The web server's Content-Security-Policy names the same servers as the build.
Object.assign(process.env, settings.build);

console.log('Building the web app for:');
for (const line of describeBuild(settings)) console.log(line);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { EXPO_OFFLINE: '1', ...process.env },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

let simulator;
if (existsSync('simulator/main.ts')) {
  // One process (no npx wrapper), so a stop signal reaches the simulator itself.
  simulator = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], { stdio: 'inherit', env: process.env });
  simulator.on('exit', (code) => {
    if (code) {
      console.error(`The simulator stopped (exit ${code}).`);
      process.exit(code);
    }
  });
}

await serveWeb(dist, webPort);
console.log(`\nSmart Home web app: http://127.0.0.1:${webPort}/\n`);

function stop() {
  simulator?.kill('SIGINT');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
