// Deployment settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so the
// addresses below are fixed per build: nothing at run time can point the app at other servers.
// Each variable must be read by its full literal name for the inlining to work.
// Defaults point at the local operator simulator (`npm run simulator`).

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const Settings = {
  /** App server REST base (`reducerAPI`). */
  apiUrl: pick(process.env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:8080/api/v1'),
  /** Resources server base: information endpoint and pictures (`reducerUrl`). */
  resourcesUrl: pick(process.env.EXPO_PUBLIC_RESOURCES_URL, 'http://127.0.0.1:8080/api/v1'),
  /** Full address of the profile-picture upload (`reducerUrlUpload`). */
  uploadUrl: pick(process.env.EXPO_PUBLIC_UPLOAD_URL, 'http://127.0.0.1:8080/api/v1/upload'),
  /** The vendor cloud's live-update socket. */
  cloudWsUrl: pick(process.env.EXPO_PUBLIC_CLOUD_WS_URL, 'ws://127.0.0.1:8443/wsapp/'),
  /** Smart-guard server (scheme and host, no path). */
  smartGuardUrl: pick(process.env.EXPO_PUBLIC_SMARTGUARD_URL, 'http://127.0.0.1:8080'),
  /** Key the upload server asks for in `X-API-KEY`. */
  uploadApiKey: pick(process.env.EXPO_PUBLIC_UPLOAD_API_KEY, 'local-simulator-upload-key'),
  /** Picture shown on the profile until the user's own has loaded. */
  profilePlaceholderUrl: pick(
    process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER_URL,
    'http://127.0.0.1:8080/img/ProfilePlaceholder',
  ),
  /** Web build only: the push stand-in the browser registers with. */
  pushUrl: pick(process.env.EXPO_PUBLIC_PUSH_URL, 'ws://127.0.0.1:8080/push'),
} as const;

/**
 * Benchmark builds only (EXPO_PUBLIC_DATABASE_PROBE=1): the web page offers the tabs' shared
 * database as `window.__tabDatabase`, so the benchmark can load it with statements. Off in
 * every other build.
 */
export const DatabaseProbe: boolean = process.env.EXPO_PUBLIC_DATABASE_PROBE === '1';

export type AppSettings = typeof Settings;

/**
 * Whether a picture address the server hands over may be loaded: http(s) only, and only from
 * the origins of `configured` (the servers the app is set up with). Anything else would let
 * the server's data make the app fetch from any host, or a local file or another scheme.
 */
export function isPictureAddress(address: string, configured: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username !== '' || url.password !== '') return false;
  return configured.some((host) => {
    try {
      return new URL(host).origin === url.origin;
    } catch {
      return false;
    }
  });
}

// --- release check -------------------------------------------------------------------------
// A release build talks to the operator over TLS only. Plain http:// and ws:// stay allowed for
// the local simulator, so a release build against it (the browser journeys) still works.
// metro.config.js runs this check when a production bundle is built and stops the build.

/** Hosts that may be reached without TLS: the local operator simulator. */
export const CLEARTEXT_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];

/** Every address of the settings that the app connects to or loads from. */
export function serverAddresses(settings: AppSettings = Settings): string[] {
  const { uploadApiKey: _key, ...addresses } = settings;
  return Object.values(addresses);
}

/** Whether an address goes out in the clear to a host other than the local simulator. */
export function isForbiddenCleartext(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an address at all: a release build has no use for it either.
    return true;
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') return false;
  if (url.protocol !== 'http:' && url.protocol !== 'ws:') return true;
  return !CLEARTEXT_HOSTS.includes(url.hostname);
}

/** The settings' addresses a release build refuses (empty when the build may go ahead). */
export function releaseProblems(settings: AppSettings = Settings): string[] {
  return serverAddresses(settings).filter(isForbiddenCleartext);
}
