// Ports and build settings of the browser journeys: a simulator and a web build of their own,
// away from the defaults so a developer's running `npm start` does not get in the way.
// `E2E_PORT_OFFSET` moves all three (and `E2E_DIST` the build) so two checkouts can run their
// journeys side by side.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

export const E2E = {
  httpPort: 18080 + offset,
  cloudPort: 18443 + offset,
  webPort: 19006 + offset,
  dist: process.env.E2E_DIST || 'dist-e2e',
};

const http = `http://127.0.0.1:${E2E.httpPort}`;

export const e2eBuildEnv = {
  EXPO_PUBLIC_API_URL: `${http}/api/v1`,
  EXPO_PUBLIC_RESOURCES_URL: `${http}/api/v1`,
  EXPO_PUBLIC_UPLOAD_URL: `${http}/api/v1/upload`,
  EXPO_PUBLIC_CLOUD_WS_URL: `ws://127.0.0.1:${E2E.cloudPort}/wsapp/`,
  EXPO_PUBLIC_SMARTGUARD_URL: http,
  EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL: `${http}/img/ProfilePlaceholder`,
  EXPO_PUBLIC_PUSH_URL: `ws://127.0.0.1:${E2E.httpPort}/push`,
};
