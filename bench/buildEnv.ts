// The settings a benchmark's web build is made with: every server at the bench's own simulator.
export function simulatorBuildEnv(httpPort: number, cloudPort: number): Record<string, string> {
  const http = `http://127.0.0.1:${httpPort}`;
  return {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_URL: `${http}/api/v1`,
    EXPO_PUBLIC_RESOURCES_URL: `${http}/api/v1`,
    EXPO_PUBLIC_UPLOAD_URL: `${http}/api/v1/upload`,
    EXPO_PUBLIC_CLOUD_WS_URL: `ws://127.0.0.1:${cloudPort}/wsapp/`,
    EXPO_PUBLIC_SMARTGUARD_URL: http,
    EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL: `${http}/img/ProfilePlaceholder`,
    EXPO_PUBLIC_PUSH_URL: `ws://127.0.0.1:${httpPort}/push`,
  };
}
