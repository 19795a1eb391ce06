// `npm start`: builds the web app against the local simulator, starts the simulator and serves
// the app on 127.0.0.1. Ctrl-C stops both. WEB_PORT changes the app's port (default 8081);
// the simulator's ports and the build settings follow the usual variables (see README).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { serveWeb } from './serve-web.mjs';

const webPort = Number(process.env.WEB_PORT ?? 8081);

console.log('Building the web app ...');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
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

await serveWeb('dist', webPort);
console.log(`\nSmart Home web app: http://127.0.0.1:${webPort}/\n`);

function stop() {
  simulator?.kill('SIGINT');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
