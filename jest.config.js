// Two phone presets run the app's tests (Android first, iOS second); the simulator's
// own contract tests are plain Node and run once.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|immer|@reduxjs/toolkit|redux|reselect|react-native-svg|@unimodules/.*|unimodules|sentry-expo|native-base|valibot))',
];

const app = (preset, displayName) => ({
  displayName,
  preset,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
});

module.exports = {
  // A file's first test also loads the app, the simulator and SQLite; on a busy CI machine
  // that alone can take seconds. Tests wait on events, never on this limit.
  testTimeout: 30_000,
  projects: [
    app('jest-expo/android', 'android'),
    app('jest-expo/ios', 'ios'),
    {
      displayName: 'simulator',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/simulator/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
