// Lint that keeps the architecture: no import cycles, one way through the layers, no fetch
// outside the HTTP layer, no SQL outside the local database, nothing secret in a log.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// SQL statements by their shape, so an HTTP method text such as 'DELETE' is not taken for one.
const sqlText =
  '/^\\s*(SELECT\\s[\\s\\S]*\\bFROM\\b|INSERT\\s+INTO|UPDATE\\s+\\S+\\s+SET|DELETE\\s+FROM|CREATE\\s+(TABLE|INDEX|UNIQUE)|DROP\\s+(TABLE|INDEX)|ALTER\\s+TABLE|PRAGMA\\s|BEGIN\\s+(IMMEDIATE|TRANSACTION|DEFERRED|EXCLUSIVE)|SAVEPOINT\\s|RELEASE\\s|ROLLBACK\\b)/i';
const secretName = '/(pass(word)?|token|secret|api_?key|authorization|headers?|body|position|latitude|longitude)$/i';
const secretInLog = [
  {
    selector: `CallExpression[callee.object.name='logger'] Identifier[name=${secretName}]`,
    message: 'Never log a password, token, key, headers, body or position.',
  },
];
// Colours come from the theme (src/theme); nowhere else writes one.
const colourPattern = '/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/';
const colourLiteral = [
  { selector: `Literal[value=${colourPattern}]`, message: 'Colours come from src/theme.' },
  { selector: `TemplateElement[value.raw=${colourPattern}]`, message: 'Colours come from src/theme.' },
];

// The layers, one way (README "How the code is organised"):
//   screens ─▶ services ─▶ data ─▶ HttpClient · store · platform ─▶ core
//   screens and services ─▶ state ─▶ core; screens ─▶ texts · theme · screens/components
// data/ holds one folder per kind of record; of services it reaches only the request layer.
const layer = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const layerZones = [
  layer(
    './src/core',
    [
      './src/app',
      './src/screens',
      './src/services',
      './src/data',
      './src/state',
      './src/store',
      './src/platform',
      './src/texts',
      './src/theme',
    ],
    'The bottom layer imports nothing of the app.',
  ),
  layer(
    './src/theme',
    [
      './src/app',
      './src/screens',
      './src/services',
      './src/data',
      './src/state',
      './src/store',
      './src/platform',
      './src/texts',
    ],
    'The theme is a leaf.',
  ),
  layer(
    './src/texts',
    ['./src/app', './src/screens', './src/services', './src/data', './src/state', './src/store', './src/platform'],
    'The text table is a leaf.',
  ),
  layer(
    './src/state',
    ['./src/app', './src/screens', './src/services', './src/data', './src/store', './src/platform'],
    'The state container holds records; it calls nobody.',
  ),
  layer(
    './src/store',
    ['./src/app', './src/screens', './src/services', './src/data', './src/state', './src/platform'],
    'The local database sits below the services.',
  ),
  layer(
    './src/platform',
    ['./src/app', './src/screens', './src/services', './src/data', './src/state', './src/store'],
    'Adapters stand alone.',
  ),
  layer('./src/services', ['./src/app', './src/screens'], 'Services never reach up to screens or the app.'),
  layer('./src/data', ['./src/app', './src/screens'], 'The kinds of records never reach up to screens or the app.'),
  layer('./src/data', './src/services', 'Of the services, the kinds of records use only the request layer.', [
    './HttpClient.ts',
    './RequestContext.ts',
    './ConnectionSignals.ts',
  ]),
  layer(
    './src/screens',
    ['./src/app', './src/store', './src/platform'],
    'Screens reach services, state, texts, theme and shared components only.',
    // Alert boxes and keyboard focus are drawn by screens themselves.
    ['./alert', './focus'],
  ),
  layer('./src/screens', './src/services/HttpClient.ts', 'Screens call services; requests are theirs.'),
  layer('./src/screens', './src/data/api.ts', 'Screens call services; requests are theirs.'),
  layer(
    './src/screens',
    './src/services/RequestContext.ts',
    'Screens never build a request context; services read it when they send.',
  ),
  layer('./src', ['./simulator', './bench', './e2e'], 'Node-only code never goes into the app.'),
  // Platform fakes stand in for the adapters under test only.
  layer('./src', './src/platform/*/fake.ts', 'Only tests load the platform fakes.'),
];
// Test helpers, fixtures and Node-only code (better-sqlite3, the simulator harness) live in
// src/testing; no app code may pull them in. Test files and src/testing itself are exempt below.
const testingZone = layer('./src', './src/testing', 'App code never imports src/testing (tests and Node only).');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', '.expo/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through src/services/HttpClient.ts.' },
        { name: 'XMLHttpRequest', message: 'Requests go through src/services/HttpClient.ts.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${sqlText}]`,
          message: 'SQL lives in src/store only.',
        },
        {
          selector: `TemplateElement[value.raw=${sqlText}]`,
          message: 'SQL lives in src/store only.',
        },
        ...secretInLog,
        ...colourLiteral,
      ],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, testingZone] }],
      // The package's index pulls in every icon family, and the builds ship all their fonts.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family by its own entry point (import FontAwesome5 from '@expo/vector-icons/FontAwesome5'), so only its font ships.",
            },
          ],
        },
      ],
    },
  },
  {
    // SQL is at home here; everything else of src's syntax rules still holds.
    files: ['src/store/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...secretInLog, ...colourLiteral] },
  },
  {
    // The platform fakes may load each other and their shared in-memory store.
    files: ['src/platform/*/fake.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/services/HttpClient.ts', 'src/platform/**/*.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Node programs read their settings at run time; only the app's bundle inlines EXPO_PUBLIC_*.
    files: ['simulator/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The colour tables themselves.
    files: ['src/theme/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...secretInLog] },
  },
  {
    // No import cycles anywhere: the simulator, benchmarks and journeys included.
    files: ['simulator/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'jest.setup.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-syntax': 'off',
      'no-console': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      // Tests may drive the local simulator; app code never imports it.
      'import/no-restricted-paths': 'off',
    },
  },
]);
