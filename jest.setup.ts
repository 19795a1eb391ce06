// Every test of the app runs against the platform fakes; a test that checks an adapter
// itself asks for the real module with jest.requireActual.
jest.mock('./src/platform/keyValue', () => jest.requireActual('./src/platform/keyValue/fake'));
jest.mock('./src/platform/backButton', () => jest.requireActual('./src/platform/backButton/fake'));
jest.mock('./src/platform/appState', () => jest.requireActual('./src/platform/appState/fake'));
jest.mock('./src/platform/alert', () => jest.requireActual('./src/platform/alert/fake'));
jest.mock('./src/platform/frames', () => jest.requireActual('./src/platform/frames/fake'));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

beforeEach(() => {
  require('./src/platform/keyValue/fake').KeyValueFake.reset();
  require('./src/platform/backButton/fake').BackButtonFake.reset();
  require('./src/platform/appState/fake').AppStateFake.reset();
  require('./src/platform/alert/fake').AlertFake.reset();
  require('./src/platform/frames/fake').FramesFake.release();
});

// Local database (src/store): the app's own SQL on real SQLite through better-sqlite3,
// a fresh in-memory database for every test.
jest.mock('./src/store/driver', () => {
  const openAppDriver = () => require('./src/testing/nodeDriver').openNodeDriver(':memory:');
  return { DatabaseName: 'LocalDatabase.db', openAppDriver, appDatabase: { open: openAppDriver } };
});
beforeEach(() => require('./src/store').closeLocalDatabase());
// Every test starts in a running session, whatever the one before it signed out of.
beforeEach(() => require('./src/core/sessionScope').SessionScope.begin());
// The session's live channel of the test before is gone with it.
beforeEach(() => require('./src/services/live/SessionLiveChannel').SessionLiveChannel.close());

// Home screen: the live channel's socket and the location service, scripted by the tests.
jest.mock('./src/platform/socket', () => jest.requireActual('./src/platform/socket/fake'));
jest.mock('./src/platform/location', () => jest.requireActual('./src/platform/location/fake'));
beforeEach(() => {
  require('./src/platform/socket/fake').SocketFake.reset();
  require('./src/platform/location/fake').LocationFake.reset();
});

// Protected credential storage and push messaging: fakes for every test (expo-notifications
// cannot even be loaded under the Android preset).
jest.mock('./src/platform/credentials', () => jest.requireActual('./src/platform/credentials/fake'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push/fake'));
beforeEach(() => {
  require('./src/platform/credentials/fake').CredentialFake.reset();
  require('./src/platform/push/fake').PushFake.reset();
});

// The app's log: collected for the tests to read (src/testing/logs.ts), never printed.
beforeEach(() => require('./src/testing/logs').collectLogs());

// The profile's picture chooser, scripted by the tests.
jest.mock('./src/platform/imagePicker', () => jest.requireActual('./src/platform/imagePicker/fake'));
beforeEach(() => require('./src/platform/imagePicker/fake').ImagePickerFake.reset());

// The app lock: the device's owner check and the PIN's key derivation, scripted by the tests.
jest.mock('./src/platform/localAuth', () => jest.requireActual('./src/platform/localAuth/fake'));
jest.mock('./src/platform/keyDerivation', () => jest.requireActual('./src/platform/keyDerivation/fake'));
jest.mock('./src/platform/lockSync', () => jest.requireActual('./src/platform/lockSync/fake'));
jest.mock('./src/platform/switcherCover', () => jest.requireActual('./src/platform/switcherCover/fake'));
beforeEach(() => {
  require('./src/platform/switcherCover/fake').SwitcherCoverFake.reset();
  require('./src/platform/lockSync/fake').LockSyncFake.reset();
  require('./src/platform/localAuth/fake').LocalAuthFake.reset();
  require('./src/platform/keyDerivation/fake').KeyDerivationFake.reset();
});

// Links that open the app, scripted by the tests.
jest.mock('./src/platform/links', () => jest.requireActual('./src/platform/links/fake'));
beforeEach(() => require('./src/platform/links/fake').LinksFake.reset());

// The web build's Thai font: nothing to provide on a phone or in Node.
jest.mock('./src/platform/thaiFont', () => jest.requireActual('./src/platform/thaiFont/fake'));

// The phone's network and its haptic touches: switched and recorded by the tests.
jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network/fake'));
jest.mock('./src/platform/haptics', () => jest.requireActual('./src/platform/haptics/fake'));
beforeEach(() => {
  require('./src/platform/network/fake').NetworkFake.reset();
  require('./src/platform/haptics/fake').HapticsFake.reset();
});

// The other tabs of the web build: what this one tells them is recorded, what they tell is scripted.
jest.mock('./src/platform/tabs', () => jest.requireActual('./src/platform/tabs/fake'));
beforeEach(() => require('./src/platform/tabs/fake').TabsFake.reset());
