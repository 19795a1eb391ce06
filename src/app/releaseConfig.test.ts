import { spawnSync } from 'node:child_process';

// The phone build's final native config, as the config plugins leave it (`expo config --type
// introspect`, offline): what a release ships in its manifest and Info.plist. No phone build can
// be made here; this is what reaches it.

interface Element {
  $: Record<string, string>;
  action?: Element[];
  category?: Element[];
  data?: Element[];
}

interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Element[];
            application: (Element & { activity: (Element & { 'intent-filter': Element[] })[] })[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let config: Introspected;

beforeAll(() => {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  config = JSON.parse(run.stdout) as Introspected;
}, 60_000);

const android = () => config._internal.modResults.android.manifest.manifest;
const application = () => android().application[0]!.$;
const plist = () => config._internal.modResults.ios.infoPlist;

describe('the release config', () => {
  it('sends nothing in the clear: no cleartext on Android, no arbitrary loads in iOS', () => {
    expect(application()['android:usesCleartextTraffic']).toBe('false');
    expect(plist().NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it('lets no backup take the database or the keystore entries', () => {
    expect(application()['android:allowBackup']).toBe('false');
  });

  it('opens smarthome:// links, browsable, and nothing else by scheme', () => {
    const filters = android().application[0]!.activity[0]!['intent-filter'];
    const views = filters.filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'));
    expect(views).toHaveLength(1);
    expect(views[0]!.data?.map((d) => d.$['android:scheme'])).toEqual(['smarthome']);
    expect(views[0]!.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it('asks for the permissions the app uses, and removes those it does not', () => {
    const permissions = android()['uses-permission'];
    const asked = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    expect(asked).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.USE_BIOMETRIC',
      ]),
    );
    for (const unused of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
      expect(asked).not.toContain(unused);
      expect(permissions).toContainEqual({
        $: expect.objectContaining({ 'android:name': unused, 'tools:node': 'remove' }),
      });
    }
    expect(asked.filter((name) => /BACKGROUND_LOCATION|RECORD_AUDIO|READ_CONTACTS/.test(name))).toEqual([]);
  });

  it('explains each permission in its own words, Face ID included, and asks for no other', () => {
    const texts = Object.fromEntries(Object.entries(plist()).filter(([key]) => /UsageDescription$/.test(key)));
    expect(texts).toMatchObject({
      NSFaceIDUsageDescription: 'The app uses Face ID to unlock its app lock.',
      NSLocationWhenInUseUsageDescription: 'This App needs to Access your location',
      NSPhotoLibraryUsageDescription: 'The app uses your photos for your profile picture.',
      NSCameraUsageDescription: 'The app uses the camera to take your profile picture.',
    });
    for (const key of ['NSMicrophoneUsageDescription', 'NSLocationAlwaysUsageDescription']) {
      expect(texts).not.toHaveProperty(key);
    }
    expect(plist().NSLocationAlwaysAndWhenInUseUsageDescription).toBeUndefined();
  });
});
